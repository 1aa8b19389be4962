/*
 * Drives the draw tab. Banners load once with the page, while each show fetches the slots again
 * for a signed-in member. Every good reply fixes the server's time, rebuilds the slots from it and
 * replaces the countdown timer, which then ticks the slots in place without asking the server
 * again. Booking asks for confirmation, sends the slot's id and leaves the list as it is.
 */
import type { ZoneLink } from '../../components/zone-head/zone-head';
import type { TimerHandle } from '../../platform/clock';
import { routes } from '../../routes';
import { bannerRecords } from '../../velmar/banners';
import { normalizeSlot, tickSlot, type Slot } from '../../velmar/draw/slots';
import { asList, asNumber, asRecord, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type PageScroll } from '../../velmar/screen/ScreenModel';

export const SOLID_BAR_FROM = 20;

/**
 * The 云豆 draw tab: banners, the slots with one countdown for all running
 * ones, and booking a slot. States and countdowns follow the server's clock.
 */
export class CloudScreen extends ScreenModel {
  list: Rec[] = [];
  sessionList: Slot[] = [];
  timer: TimerHandle | null = null;
  /**
   * Server time minus device time in milliseconds; a server 10 minutes ahead gives 600000.
   */
  timeDiff = 0;
  /** A slot list has arrived for the signed-in member (until then an empty list is not "no slots"). */
  listed = false;
  background = 'transparent';
  backiconcolor = '#ffffff';

  get barSolid(): boolean {
    return this.background !== 'transparent';
  }

  override onLoad(): Promise<void> {
    return this.banner();
  }

  override onShow(): Promise<void> | void {
    // With a member, the old slots and their timer stay until a good reply replaces them.
    if (this.ctx.session.isLogin) return this.getList();
    // without a member only the banners show
    this.clearTimer();
    this.sessionList = [];
    this.listed = false;
  }

  override onUnload(): void {
    // A repeating timer would otherwise keep ticking slots of a closed page.
    this.clearTimer();
    super.onUnload();
  }

  override onPageScroll({ scrollTop }: PageScroll): void {
    const solid = scrollTop >= SOLID_BAR_FROM;
    this.background = solid ? '#ffffff' : 'transparent';
    this.backiconcolor = solid ? '#000000' : '#ffffff';
  }

  /** The authorization sheet signed the member in. */
  backupdate(): Promise<void> {
    return this.getList();
  }

  async banner(): Promise<void> {
    const data = await this.fetchData('linshi.banner', { cname: 'group' });
    if (data !== undefined) this.list = bannerRecords(data, (path) => this.picture(path));
  }

  async getList(): Promise<void> {
    const reply = await this.request('linshi.snap_list');
    // Leaving here on a failure keeps the previous slots and their countdown running.
    if (reply?.code !== CODE.OK) return;
    const deviceNow = this.ctx.clock.now();
    const serverTime = asNumber(asRecord(reply).time, NaN);
    // The reply's time is in seconds. If it is missing, not a number or not above zero, the device
    // clock is used and the difference becomes 0.
    const serverNow = Number.isFinite(serverTime) && serverTime > 0 ? serverTime * 1000 : deviceNow;
    this.timeDiff = serverNow - deviceNow;
    this.sessionList = asList<unknown>(reply.data).map((slot) => normalizeSlot(slot, serverNow, this.serviceZone));
    this.listed = true;
    // Must come before the new start, because `startCountdown` overwrites the handle and a timer
    // still running could no longer be cancelled.
    this.clearTimer();
    this.startCountdown();
  }

  startCountdown(): void {
    this.timer = this.timers.every(1000, () => {
      // Reads `sessionList` on each tick, so it follows a replaced list.
      for (const slot of this.sessionList) tickSlot(slot);
    });
  }

  clearTimer(): void {
    if (this.timer === null) return;
    this.timers.cancel(this.timer);
    this.timer = null;
  }

  get links(): ZoneLink[] {
    return [
      { label: '参加记录', open: () => this.goRecord() },
      { label: '抽奖规则', open: () => this.goRules() },
    ];
  }

  goRecord(): Promise<boolean> {
    return this.go(routes.snapRecord());
  }

  goRules(): Promise<boolean> {
    return this.go(routes.legal('rules'));
  }

  async btnclick(slot: Slot): Promise<void> {
    const agreed = await this.ctx.feedback.confirm({ title: '参与确认', content: '确定要参与吗！', confirmText: '参与', confirmColor: '#ff3333', cancelText: '取消' });
    if (!agreed) return;
    await this.exclusive('yuyue', async () => {
      const reply = await this.request('linshi.yuyue', { snap_id: slot.id });
      if (reply?.code === CODE.OK) this.toast('参与成功');
    });
  }
}
