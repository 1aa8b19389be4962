import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';
import { Pager } from '../../velmar/paging/Pager';
import { CODE } from '../../velmar/request/types';
import { list, num, rec, text, type Rec } from '../../velmar/read';
import { imageUrl } from '../../config';

export const MATERIAL_CATEGORY = '20';
export const KNOWLEDGE_DETAIL = '/pages/index/know_det';
const PAGE_SIZE = 10;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A server time as "yyyy-mm-dd" in local time: Unix seconds (or
 * milliseconds), as number or text; a text date is cut to its day.
 */
export function formatDay(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '';
  if (/^\d+(\.\d+)?$/.test(raw)) {
    const n = num(raw);
    const d = new Date(n < 1e12 ? n * 1000 : n);
    if (Number.isNaN(d.getTime())) return '';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(raw);
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : '';
}

export interface KnowledgeItem {
  id: string;
  title: string;
  description: string;
  image: string;
  date: string;
}

export class KnowledgeScreen extends ScreenModel {
  cid = '';
  readonly pager = new Pager<Rec>({
    load: (page) => this.fetch(page),
    timers: this.timers,
    settle: { from: 'reply', delayMs: 2000 },
  });

  get listdata(): Rec[] {
    return this.pager.items;
  }
  get date_info(): readonly Rec[] {
    return this.pager.lastBatch;
  }
  get page(): number {
    return this.pager.page;
  }
  get status() {
    return this.pager.status;
  }
  get footerShown(): boolean {
    return this.pager.footerShown;
  }
  get isEmpty(): boolean {
    return this.pager.isEmpty;
  }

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

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }

  open(id: string): void {
    void this.ctx.navigation.open(`${KNOWLEDGE_DETAIL}?id=${encodeURIComponent(id)}`);
  }

  private async fetch(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.article', { cid: this.cid, page, limit: PAGE_SIZE });
    return reply.code === CODE.OK ? list<Rec>(reply.data) : undefined;
  }
}
