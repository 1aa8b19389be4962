/** 公告, 文章, 协议 and 签到规则: the articles of each kind, and one article's editor. */
import { reactive, shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import { Pager, type Page } from '../../console/pager';
import { removeRow } from './removal';

/**
 * Holds the state behind the article screens: a paged list of one kind, and an editor that creates
 * or changes one article. The kind steers both, since it is sent as the list's filter and decides
 * which fields the editor puts in a request. An editor is first opened with an id or 'new', which
 * resets and fills the form that the inputs bind to, and then saved. Failures of opening and
 * saving end up as text in its state.
 */
export type ArticleKind = 'notices' | 'articles' | 'agreements' | 'checkin';

/**
 * The keys double as the list of valid kinds for isArticleKind. Agreements and the check-in rules
 * have no add label.
 */
export const KINDS: Readonly<Record<ArticleKind, { title: string; add?: string; empty: string }>> = {
  notices: { title: '公告', add: '新增公告', empty: '还没有公告' },
  articles: { title: '文章', add: '新增文章', empty: '没有文章' },
  agreements: { title: '协议', empty: '没有协议' },
  checkin: { title: '签到规则', empty: '' },
};

/**
 * The own-property test keeps inherited names such as 'toString' from passing as a kind, which a
 * plain `in` check would allow.
 */
export const isArticleKind = (value: unknown): value is ArticleKind => typeof value === 'string' && Object.prototype.hasOwnProperty.call(KINDS, value);

/** The article groups members read: the service answers, the knowledge articles, the material library. */
export const CATEGORIES = [
  { value: 15, label: '客服问答' },
  { value: 19, label: '企业小知识' },
  { value: 20, label: '素材库' },
] as const;

/**
 * Number() lets '19' match as well as 19; an id outside the list gives an empty name.
 */
export const categoryName = (cid: unknown) => CATEGORIES.find((c) => c.value === Number(cid))?.label ?? '';

/** The page the check-in rules are kept as. */
export const CHECKIN_RULES_ID = '60';

export interface ArticleRow {
  id: number;
  kind: ArticleKind;
  cid: number;
  title: string;
  description: string;
  image: string;
  sort: number;
  isShow: boolean;
  createdAt: string;
}

export interface ArticleDetail extends ArticleRow {
  content: string;
}

export const PAGE_SIZE = 20;

export class ArticleList {
  readonly filter = reactive({ cid: '' as number | '' });
  readonly pager: Pager<ArticleRow>;

  constructor(private readonly api: ConsoleApi, readonly kind: ArticleKind) {
    // The callback reads the category at each load, so a changed filter takes effect on the next
    // load with the same pager.
    this.pager = new Pager((page, size) => api.get<Page<ArticleRow>>('content/articles', { kind, cid: this.filter.cid, page, size }), PAGE_SIZE);
  }

  load(page = 1): Promise<void> {
    return this.pager.load(page);
  }

  remove(row: ArticleRow): Promise<void> {
    return removeRow(this.api, `content/articles/${row.id}`, this.pager);
  }
}

export interface ArticleForm {
  title: string;
  cid: number;
  description: string;
  images: string[];
  sort: number;
  isShow: boolean;
  content: string;
}

const blank = (): ArticleForm => ({ title: '', cid: CATEGORIES[0].value, description: '', images: [], sort: 0, isShow: true, content: '' });

export class ArticleEditor {
  readonly form: ArticleForm = reactive(blank());
  readonly state = shallowReactive({ loading: false, saving: false, error: '', kind: 'notices' as ArticleKind, id: '' });

  constructor(private readonly api: ConsoleApi) {}

  get isNew(): boolean {
    return this.state.id === 'new';
  }

  /** Single pages keep their place and stay shown: only their title and text change. */
  get isPage(): boolean {
    return this.state.kind === 'agreements' || this.state.kind === 'checkin';
  }

  async open(id: string, kind: ArticleKind): Promise<void> {
    // State and form are reset before the request, so the previous article's text does not stand
    // under the new id while loading or after a failure. For 'new' the blank form is already the
    // result.
    Object.assign(this.state, { id, kind, error: '' });
    Object.assign(this.form, blank());
    if (id === 'new') return;
    this.state.loading = true;
    try {
      const a = await this.api.get<ArticleDetail>(`content/articles/${id}`);
      // The kind in the answer wins over the one asked for, and an unknown one falls back to the
      // argument. This matters because body() chooses its fields by it.
      this.state.kind = isArticleKind(a.kind) ? a.kind : kind;
      // A cid of 0, as on a notice, becomes 15 in the form, but body() sends cid for 'articles'
      // alone. The single image is held as a list of none or one.
      Object.assign(this.form, {
        title: a.title ?? '', cid: Number(a.cid) || CATEGORIES[0].value, description: a.description ?? '', images: a.image ? [a.image] : [],
        sort: Number(a.sort) || 0, isShow: a.isShow !== false, content: a.content ?? '',
      });
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  /**
   * Fields grow with the kind: title and content for single pages, plus sort and isShow for
   * notices, plus cid, description and image for articles.
   */
  private body() {
    const f = this.form;
    const base = { title: f.title, content: f.content };
    if (this.isPage) return base;
    const more = { ...base, sort: f.sort, isShow: f.isShow };
    return this.state.kind === 'articles' ? { ...more, cid: f.cid, description: f.description, image: f.images[0] ?? '' } : more;
  }

  /** The saved article's id, or undefined with the server's sentence in `error`. */
  async save(): Promise<number | undefined> {
    // A second click while a request is running returns at once, so a new article is not posted
    // twice.
    if (this.state.saving) return undefined;
    this.state.saving = true;
    this.state.error = '';
    try {
      if (this.isNew) {
        const { id } = await this.api.send<{ id: number }>('POST', 'content/articles', { kind: this.state.kind, ...this.body() });
        // state.id remains 'new' here, so the caller has to open the returned id; saving again
        // without that would create another article.
        return id;
      }
      const saved = await this.api.send<ArticleDetail>('PUT', `content/articles/${this.state.id}`, this.body());
      // Only the content is taken from the answer, since the server may store it differently from
      // what was typed.
      if (saved && typeof saved.content === 'string') this.form.content = saved.content;
      return Number(this.state.id);
    } catch (err) {
      this.state.error = messageOf(err);
      return undefined;
    } finally {
      this.state.saving = false;
    }
  }
}
