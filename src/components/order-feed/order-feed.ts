import type { Pager } from '../../velmar/paging/Pager';
import type { Rec } from '../../velmar/read';

/** What the feed reads from and tells its order-list screen. */
export interface OrderFeedView {
  readonly pager: Pager<Rec>;
  readonly listdata: readonly Rec[];
  readonly art: string | number;
  readonly receiving: boolean;
  readonly content2: string;
  cuifh(): void;
  closeUrge(): void;
  info(order: Rec): unknown;
  onReachBottom(): unknown;
}
