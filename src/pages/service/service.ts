import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { Pager } from '../../velmar/paging/Pager';
import { CODE } from '../../velmar/request/types';
import { list, rec, text, type Rec } from '../../velmar/read';

export const SERVICE_CATEGORY = 15;
const PAGE_SIZE = 10;

export interface ServiceArticle {
  key: string;
  title: string;
  content: string;
}

export class ServiceScreen extends PagedScreen<Rec> {
  readonly pager = new Pager<Rec>({
    load: (page) => this.fetch(page),
    timers: this.timers,
    canAdvance: (state) => state.items.length > 0,
    settle: { from: 'bottom', delayMs: 1000 },
  });
  /** Names of the open items. */
  opened: string[] = [];

  /** The page received last. */
  get dates(): Rec[] {
    return this.pager.lastBatch;
  }

  get articles(): ServiceArticle[] {
    return this.listdata.map((entry, i) => {
      const item = rec(entry);
      return { key: `${text(item.id)}#${i}`, title: text(item.title), content: text(item.content) };
    });
  }

  override onLoad(): Promise<void> {
    return this.pager.restart();
  }

  private async fetch(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.w_article', { cid: SERVICE_CATEGORY, page, limit: PAGE_SIZE });
    if (reply.code === CODE.OK) return list<Rec>(reply.data);
    if (reply.msg) this.ctx.feedback.toast({ title: reply.msg, icon: 'none' });
    return undefined;
  }
}
