/*
 * Turns the session's member record into the texts, counters and entries of the personal center
 * and opens the page behind each tap. The getters read the record anew on each access, so they
 * follow a refresh without copying anything. onShow refreshes only for a signed-in member, and
 * every entry ends in navTo, which checks the session before it opens a page. The bar colour is
 * the one piece of state kept here, and it changes on scrolling.
 */
import { EQUITY_BACKDROP, HOME_BACKDROP } from '../../../contract/firstScreen';
import { assetName, type AssetCode } from '../../../contract/assets';
import { routes } from '../../routes';
import { orderShortcuts, type Entry } from '../../velmar/member/entries';
import { MemberHomeScreen } from '../../velmar/member/MemberHomeScreen';
import { asNumber, asText } from '../../velmar/read';
import type { PageScroll } from '../../velmar/screen/ScreenModel';

/** Scrolled past this, the bar turns white so its title no longer lies over the member's name. */
export const SOLID_BAR_AFTER = 20;

/**
 * One tappable figure. The value is text ready for display, and open resolves to whether the page
 * was opened.
 */
export interface Counter {
  label: string;
  value: string;
  open: () => Promise<boolean>;
}

/**
 * The personal center tab. The route is open to everyone; each entry checks
 * the session itself and sends a signed-out member to the login screen.
 */
export class PersonalCenterScreen extends MemberHomeScreen {
  navBackground = { background: 'transparent' };

  /**
   * Derived from navBackground rather than stored, so the two cannot disagree. Any background
   * other than the word transparent counts as solid.
   */
  get barSolid(): boolean {
    return this.navBackground.background !== 'transparent';
  }

  get background(): string {
    return this.picture(HOME_BACKDROP);
  }
  get equityBackground(): string {
    return this.picture(EQUITY_BACKDROP);
  }
  get avatar(): string {
    return this.picture(this.userInfo.avatar);
  }
  /**
   * Falls back to the sign-in prompt whenever the username is empty, which covers the signed-out
   * state.
   */
  get name(): string {
    return asText(this.userInfo.username) || '请先登录';
  }
  get mobile(): string {
    return asText(this.userInfo.mobile);
  }
  /**
   * Decided by the numeric level alone; a record with a star name but no level shows no star.
   */
  get showStar(): boolean {
    return asNumber(this.userInfo.star_level) > 0;
  }
  get starName(): string {
    return asText(this.userInfo.star_level_name);
  }
  /**
   * The suffix is added only to an existing level: 黄金 gives 会员等级：黄金会员, an empty one leaves just
   * the label.
   */
  get levelText(): string {
    const level = asText(this.userInfo.level_name);
    return `会员等级：${level ? `${level}会员` : ''}`;
  }
  get equityTitle(): string {
    return `${assetName('quanyi')}数量:${this.figure('quanyi')}`;
  }

  /**
   * The team figure is built by hand because it opens the team list, while the other three lead to
   * their asset screens.
   */
  get counters(): Counter[] {
    return [
      this.assetCounter('huoyue'),
      this.assetCounter('gongxian'),
      { label: '团队值', value: this.figure('tuandui'), open: () => this.navTo(routes.teamList('zt')) },
      this.assetCounter('liyu'),
    ];
  }
  get equityCounters(): Counter[] {
    return [
      this.assetCounter('fudou', '数量'),
      this.assetCounter('yundou', '数量'),
      this.assetCounter('aidou', '数量'),
    ];
  }
  /** An asset's balance under its name, opening its asset screen. */
  private assetCounter(code: AssetCode, suffix = ''): Counter {
    // The same code picks the name, the balance and the screen, so the three stay in step.
    return { label: `${assetName(code)}${suffix}`, value: this.figure(code), open: () => this.goPage(code) };
  }
  get orderEntries(): Entry[] {
    return orderShortcuts((tab) => this.goOrder(tab));
  }
  get serviceEntries(): Entry[] {
    return [
      { label: '我的团队', icon: 'friends-o', open: () => this.navTo(routes.teamList('zt')) },
      { label: '账户绑定', icon: 'card', open: () => this.navTo(routes.payoutAccounts()) },
      { label: '邀请好友', icon: 'share-o', open: () => this.invite() },
      { label: '设置', icon: 'setting-o', open: () => this.navTo(routes.settings()) },
    ];
  }

  /**
   * Without this check a signed-out show would send requests for a member who is not there.
   */
  override async onShow(): Promise<void> {
    if (this.isLogin) await this.comon();
  }

  override onPageScroll({ scrollTop }: PageScroll): void {
    // The comparison is strict, so an offset of exactly 20 stays transparent and 21 turns white.
    this.navBackground = { background: scrollTop > SOLID_BAR_AFTER ? '#ffffff' : 'transparent' };
  }

  /** Opens `url` for a signed-in member; anyone else is asked to sign in. */
  async navTo(url: string): Promise<boolean> {
    // The check runs at the tap, not when the entries are built, so a sign-in or sign-out in
    // between is respected.
    if (!this.isLogin) {
      this.ctx.session.toLogin();
      return false;
    }
    // exclusive may give back undefined instead of a result; that counts as not opened, so callers
    // get a plain boolean.
    return (await this.exclusive('open', () => this.go(url))) ?? false;
  }

  goPage(type: string): Promise<boolean> {
    return this.navTo(routes.assetLedger(type));
  }
  /**
   * art selects the tab of the order page; the shortcuts pass 0 to 3, with 0 for all orders.
   */
  goOrder(art: number): Promise<boolean> {
    return this.navTo(routes.storeOrderTab(art));
  }
  invite(): Promise<boolean> {
    return this.navTo(routes.invite());
  }
  settings(): Promise<boolean> {
    return this.navTo(routes.settings());
  }
  level(): Promise<boolean> {
    return this.navTo(routes.memberLevel());
  }
}
