import { routes } from '../../routes';
import { dayState, dayText, daysInMonth, firstOpenDay, firstWeekday, joinDay, monthKey, readMonthRecords, recordsFromList, WEEK_LABELS, withDay, type DayState, type MonthRecords } from '../../velmar/checkin/calendar';
import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import type { AppContext } from '../../velmar/context';
import { CODE } from '../../velmar/request/types';
import { ScreenModel } from '../../velmar/screen/ScreenModel';
import { serviceParts, type ZonedParts } from '../../velmar/serviceTime';

export const CHECKIN_KEY = 'checkinRecords';
export const MAKE_UP_KEY = 'makeUpRecords';
const DEFAULT_TITLE = '每日签到';
const DEFAULT_REWARD = '10';

export interface DayCell {
  day: number;
  state: DayState;
  text: string;
}

export interface CheckinRow {
  title: string;
  day: string;
  reward: string;
}

/**
 * The check-in tab. It is created once and kept, so "today" is the service's
 * day when it was created, wherever the phone is; the server decides every
 * check-in, the device keeps a copy of the month's days so the calendar is
 * drawn before the server answers.
 */
export class SignAScreen extends ScreenModel {
  userinfo: Rec = {};
  /** The service's date that fixes the month shown. */
  readonly selectedDate: ZonedParts;
  /** The service's date that gives "today". */
  readonly currentSystemDate: ZonedParts;
  checkinRecords: MonthRecords = {};
  makeUpRecords: MonthRecords = {};
  daysClass: DayState[] = [];
  listdata: Rec[] = [];
  readonly weekLabels = WEEK_LABELS;
  /** The missed day last tapped; making it up is not offered (no server operation charges for it). */
  makeUpDay: number | null = null;

  constructor(ctx: AppContext) {
    super(ctx);
    const now = serviceParts(ctx.clock.now(), ctx.config.TIME_ZONE);
    this.selectedDate = now;
    this.currentSystemDate = now;
  }

  get currentYear(): number {
    return this.selectedDate.year;
  }
  get currentMonth(): number {
    return this.selectedDate.month;
  }
  get daysInMonth(): number {
    return daysInMonth(this.currentYear, this.currentMonth);
  }
  get firstDayOfMonth(): number {
    return firstWeekday(this.currentYear, this.currentMonth);
  }
  get leadingEmptyDays(): number {
    return this.firstDayOfMonth - 1;
  }
  get today(): number {
    return this.currentSystemDate.day;
  }
  get isCurrentMonth(): boolean {
    return this.currentYear === this.currentSystemDate.year && this.currentMonth === this.currentSystemDate.month;
  }
  private get shownKey(): string {
    return monthKey(this.currentYear, this.currentMonth);
  }
  get currentMonthCheckins(): number[] {
    return this.checkinRecords[this.shownKey] ?? [];
  }
  get currentMonthMakeUps(): number[] {
    return this.makeUpRecords[this.shownKey] ?? [];
  }
  get hasCheckedToday(): boolean {
    return this.isCurrentMonth && this.currentMonthCheckins.includes(this.today);
  }

  /**
   * The first day of the shown month the member could have checked in on: none
   * is missed before they joined, and nobody signed in (or whose record has not
   * come yet) has missed any.
   */
  get firstOpenDay(): number {
    const member = Object.keys(this.userinfo).length > 0 ? this.userinfo : this.ctx.session.userInfo;
    if (!this.signedIn || Object.keys(member).length === 0) return this.today;
    return firstOpenDay(joinDay(member, this.ctx.config.TIME_ZONE), this.currentYear, this.currentMonth);
  }

  get cells(): DayCell[] {
    return this.daysClass.map((state, i) => ({ day: i + 1, state, text: dayText(state, i + 1) }));
  }
  get avatar(): string {
    return this.picture(this.userinfo.avatar);
  }
  get greeting(): string {
    return `HI，${asText(this.userinfo.username) || '暂未登录'}`;
  }
  get totalText(): string {
    return `你已累计签到${asNumber(this.userinfo.signDay)}天`;
  }
  get maySign(): boolean {
    return asNumber(this.userinfo.is_open_sign) === 1;
  }
  get buttonText(): string {
    if (!this.maySign) return '暂无签到权限';
    return this.hasCheckedToday ? '今日已签到' : '立即签到';
  }
  get buttonDisabled(): boolean {
    return !this.maySign || this.hasCheckedToday;
  }
  get rows(): CheckinRow[] {
    return this.listdata.map((entry) => ({
      title: asText(entry.title) || DEFAULT_TITLE,
      day: asText(entry.day),
      // the reward as the server wrote it ("10.00")
      reward: `+${asNumber(entry.aidou) === 0 ? DEFAULT_REWARD : asText(entry.aidou)}`,
    }));
  }

  override onShow(): void {
    this.initData();
    if (this.ctx.session.isLogin) {
      void this.signLog();
      void this.infouser();
    } else {
      // a member who signed out elsewhere leaves nothing of theirs on screen but the device's copy of the calendar
      this.userinfo = {};
      this.listdata = [];
    }
  }

  /** The authorization sheet signed the member in. */
  backupdate(): void {
    this.initData();
    void this.signLog();
    void this.infouser();
  }

  initData(): void {
    this.checkinRecords = readMonthRecords(this.ctx.storage.get(CHECKIN_KEY));
    this.makeUpRecords = readMonthRecords(this.ctx.storage.get(MAKE_UP_KEY));
    this.updateDaysClass();
  }

  async infouser(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data === undefined) return;
    this.userinfo = asRecord(data);
    this.updateDaysClass();
  }

  async signLog(): Promise<void> {
    const reply = await this.request('linshi.signList', { month: this.currentSystemDate.month }, { errorToast: false });
    if (!reply) return;
    if (reply.code !== CODE.OK) {
      this.toast(asText(reply.msg) || '获取签到记录失败', 'fail');
      return;
    }
    this.listdata = asList<unknown>(reply.data).map(asRecord);
    this.checkinRecords = recordsFromList(this.listdata);
    this.ctx.storage.set(CHECKIN_KEY, this.checkinRecords);
    this.updateDaysClass();
  }

  sign(): Promise<void> {
    return this.exclusive('sign', async () => {
      const reply = await this.request('linshi.qiandao', {}, { errorToast: false });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        this.toast(asText(reply.msg) || '签到失败', 'fail');
        return;
      }
      const current = monthKey(this.currentSystemDate.year, this.currentSystemDate.month);
      this.checkinRecords = withDay(this.checkinRecords, current, this.today);
      this.ctx.storage.set(CHECKIN_KEY, this.checkinRecords);
      this.updateDaysClass();
      this.toast('签到成功!', 'success', 2000);
      await this.signLog();
    }).then(() => undefined);
  }

  updateDaysClass(): void {
    const checkins = this.currentMonthCheckins;
    const makeUps = this.currentMonthMakeUps;
    const firstOpen = this.firstOpenDay;
    this.daysClass = Array.from({ length: this.daysInMonth }, (_, i) => dayState(i + 1, this.today, checkins, makeUps, firstOpen));
  }

  handleDayClick(day: number): void {
    if (day > this.today) return;
    if (day === this.today) {
      if (!this.hasCheckedToday) void this.sign();
      return;
    }
    if (this.daysClass[day - 1] === 'missed') this.makeUpDay = day;
  }

  checkIn(): Promise<boolean> {
    return this.go(routes.legal('checkIn'));
  }
}
