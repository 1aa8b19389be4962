import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { asRecord, asText, type Rec } from '../../velmar/read';

export const SERVICE_CATEGORY = 15;
const PAGE_SIZE = 10;

export interface ServiceArticle {
  key: string;
  title: string;
  content: string;
}

export class ServiceScreen extends PagedScreen<Rec> {
  readonly pager = this.pagedList('linshi.w_article', (page) => ({ cid: SERVICE_CATEGORY, page, limit: PAGE_SIZE }), {
    canAdvance: (state) => state.items.length > 0,
    settle: { from: 'bottom', delayMs: 1000 },
    // this screen repeats the server's refusal itself, after the request layer's own toast
    refused: (reply) => this.toast(reply.msg),
  });
  /** Names of the open items. */
  opened: string[] = [];

  /** The page received last. */
  get dates(): Rec[] {
    return this.pager.lastBatch;
  }

  get articles(): ServiceArticle[] {
    return this.listdata.map((entry, i) => {
      const item = asRecord(entry);
      return { key: `${asText(item.id)}#${i}`, title: asText(item.title), content: asText(item.content) };
    });
  }

  override onLoad(): Promise<void> {
    return this.pager.restart();
  }
}
