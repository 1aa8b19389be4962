/*
 * Shows the member's draw records by handing every reply to recordsOf, which finds the array and
 * normalises each item for the screen's service zone. onLoad starts the pager at page 1 and each
 * bottom reach may ask for the next page. The size of the last batch decides both whether to go on
 * and whether the end is shown.
 */
import { normalizeParticipation, type Participation } from '../../velmar/draw/records';
import type { Pager } from '../../velmar/paging/Pager';
import { asList, asRecord } from '../../velmar/read';
import { ScreenModel, type PageScroll } from '../../velmar/screen/ScreenModel';

export const PAGE_SIZE = 15;
const SOLID_BAR_AFTER = 20;

/** The records arrive as the data itself, or under its `list`, or under its `data`. */
function recordsOf(data: unknown, zone: string): Participation[] {
  const body = asRecord(data);
  // The order sets precedence: a bare array first, then an array under list, and data only when
  // neither is there.
  const items = Array.isArray(data) ? data : Array.isArray(body.list) ? body.list : asList(body.data);
  return (items as unknown[]).map((item) => normalizeParticipation(item, zone));
}

/** The member's draw participations, fifteen to a page; a short page is the last. */
export class SnapRecordScreen extends ScreenModel {
  scrollTop = 0;
  readonly pager: Pager<Participation> = this.pagedList<Participation>('linshi.snap_record_list', (page) => ({ page, pagesize: PAGE_SIZE }), {
    pick: (data) => recordsOf(data, this.serviceZone),
    // A batch of 15 allows another request and one of 3 does not; reaches during a running request
    // are dropped.
    canAdvance: (state): boolean => !this.pager.loading && state.lastBatch.length >= PAGE_SIZE,
    isLast: (batch) => batch.length < PAGE_SIZE,
  });

  get recordList(): readonly Participation[] {
    return this.pager.items;
  }
  /**
   * Requires a loaded page, since a list not yet started has no full batch either.
   */
  get noMore(): boolean {
    return this.pager.loaded && this.pager.lastBatch.length < PAGE_SIZE;
  }
  get barSolid(): boolean {
    return this.scrollTop > SOLID_BAR_AFTER;
  }

  override onLoad(): Promise<void> {
    return this.pager.restart();
  }

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  override onPageScroll({ scrollTop }: PageScroll): void {
    this.scrollTop = scrollTop;
  }

  back(): Promise<void> {
    return this.goBack();
  }
}
