import type { Query } from '../../velmar/screen/ScreenModel';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { Pager } from '../../velmar/paging/Pager';
import { CODE } from '../../velmar/request/types';
import { formatDay } from '../../velmar/format';
import { list, rec, text, type Rec } from '../../velmar/read';
import { imageUrl } from '../../config';

export const MATERIAL_CATEGORY = '20';
export const KNOWLEDGE_DETAIL = '/pages/index/know_det';
const PAGE_SIZE = 10;

export interface KnowledgeItem {
  id: string;
  title: string;
  description: string;
  image: string;
  date: string;
}

export class KnowledgeScreen extends PagedScreen<Rec> {
  cid = '';
  readonly pager = new Pager<Rec>({
    load: (page) => this.fetch(page),
    timers: this.timers,
    settle: { from: 'reply', delayMs: 2000 },
  });

  get cards(): KnowledgeItem[] {
    return this.listdata.map((entry) => {
      const item = rec(entry);
      return {
        id: text(item.id),
        title: text(item.title),
        description: text(item.description),
        image: imageUrl(this.ctx.config, item.image),
        date: formatDay(item.createtime),
      };
    });
  }

  override onLoad(query: Query): Promise<void> {
    this.cid = query.cid ?? '';
    if (this.cid === MATERIAL_CATEGORY) this.ctx.navigation.setTitle('素材库');
    return this.pager.restart();
  }

  open(id: string): void {
    void this.ctx.navigation.open(`${KNOWLEDGE_DETAIL}?id=${encodeURIComponent(id)}`);
  }

  private async fetch(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.article', { cid: this.cid, page, limit: PAGE_SIZE });
    return reply.code === CODE.OK ? list<Rec>(reply.data) : undefined;
  }
}
