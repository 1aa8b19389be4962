/*
 * Lists articles of one category page by page. onLoad takes the category from the query and
 * restarts the pager, which gathers the raw entries; `cards` turns them into display texts,
 * picture addresses and days whenever it is read, and `open` leads from a card's id to the
 * article.
 */
import { routes } from '../../routes';
import { formatDay } from '../../velmar/serviceTime';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { asRecord, asText, type Rec } from '../../velmar/read';
import type { Query } from '../../velmar/screen/ScreenModel';

export const MATERIAL_CATEGORY = '20';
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
  readonly pager = this.pagedList('linshi.article', (page) => ({ cid: this.cid, page, limit: PAGE_SIZE }), {
    settle: { from: 'reply', delayMs: 2000 },
  });

  get cards(): KnowledgeItem[] {
    return this.listdata.map((entry) => {
      const item = asRecord(entry);
      return {
        id: asText(item.id),
        title: asText(item.title),
        description: asText(item.description),
        image: this.picture(item.image),
        date: formatDay(item.createtime, this.serviceZone),
      };
    });
  }

  override onLoad(query: Query): Promise<void> {
    // Set before the restart, because the pager's parameter function reads `cid` when it builds a
    // request; otherwise page 1 would ask for the previous value.
    this.cid = query.cid ?? '';
    if (this.cid === MATERIAL_CATEGORY) this.ctx.navigation.setTitle('素材库');
    return this.pager.restart();
  }

  open(id: string): Promise<boolean> {
    return this.go(routes.knowledgeDetail(id));
  }
}
