import { FOOTER_TEXT, type FooterStatus, type Pager } from '../paging/Pager';
import { asRecord, asText, type Rec } from '../read';
import { ScreenModel, type Query } from '../screen/ScreenModel';
import { LEDGER_PAGE_SIZE, ledgerPageForm } from './ledgerPage';
import { periodColumns, periodLabel, pickedPeriod, type PeriodKind } from './period';

/**
 * When the next page is asked for and when the footer settles:
 * - `lastPage`: only while the page received last was not empty, the footer
 *   settling a second after each reply (the wallet);
 * - `wholeList`: whenever the list has rows, the footer settling a second
 *   after each bottom reach (the asset ledgers and red packets).
 */
export type LedgerPaging = 'lastPage' | 'wholeList';

const SETTLE_MS = 1000;

/**
 * A screen that shows one of the member's balances and the paged log of its
 * movements, filterable by a day or a month: the member's header, the period
 * label and its picker, and the list restarted whenever the screen shows.
 */
export abstract class LedgerScreen<T = Rec> extends ScreenModel {
  me_data: Rec = {};
  /** The period shown on the selector; the current one until the member picks another. */
  time = '';
  /** The period sent as `date`; empty (no filter) until the member picks one. */
  times = '';
  /** The period picker is open. */
  show = false;
  readonly pagesize = LEDGER_PAGE_SIZE;
  readonly loadText = FOOTER_TEXT;

  abstract readonly pager: Pager<T>;

  /** The day picker by default; a screen filtered by month says so. */
  get periodKind(): PeriodKind {
    return 'day';
  }
  get params(): readonly string[] {
    return periodColumns(this.periodKind);
  }

  get fy_list(): T[] {
    return this.pager.items;
  }
  get dates(): T[] {
    return this.pager.lastBatch;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get fu_show(): boolean {
    return this.pager.footerShown;
  }

  get avatar(): string {
    return this.suns(this.me_data.avatar);
  }
  get username(): string {
    return asText(this.me_data.username);
  }
  get inviteLine(): string {
    return `邀请码：${asText(this.me_data.invite_code)}`;
  }

  /** A log read page by page from `name`, sending `page`, `pagesize` and the period filter as `date`. */
  protected ledgerPager(name: string, paging: LedgerPaging): Pager<T> {
    return this.pagedList<T>(name, (page) => ledgerPageForm(page, this.times), paging === 'lastPage'
      ? { settle: { from: 'reply', delayMs: SETTLE_MS } }
      : { canAdvance: (s) => s.items.length > 0, settle: { from: 'bottom', delayMs: SETTLE_MS } });
  }

  override onLoad(_query: Query): void | Promise<void> {
    this.time = periodLabel(this.periodKind, this.ctx.clock.now(), this.serviceZone);
  }

  override async onShow(): Promise<void> {
    await Promise.all([this.pager.restart(), this.me()]);
  }

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.me_data = asRecord(data);
  }

  /** The avatar's address: an absolute web address as it is, else below the picture server. */
  suns(path: unknown): string {
    return this.picture(path);
  }

  openPicker(): void {
    this.show = true;
  }

  closePicker(): void {
    this.show = false;
  }

  /** The picker's confirmation, with the picked values as it gives them (year, month and, for a day, day). */
  confim(picked: readonly string[]): Promise<void> {
    this.show = false;
    this.time = this.times = pickedPeriod(this.periodKind, picked);
    return this.pager.restart();
  }
}
