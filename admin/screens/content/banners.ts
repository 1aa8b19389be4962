/** 轮播图: the banners of each place of the app, and the form that adds or changes one. */
import { reactive, shallowReactive } from 'vue';
import { BANNER_PLACES, type BannerPlace } from '../../../contract/bannerPlaces';
import { appLinkOf, findPage, PAGES } from '../../../contract/pages';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import { Pager, type Page } from '../../console/pager';
import { removeRow } from './removal';

export interface BannerRow {
  id: number;
  place: string;
  placeName: string;
  title: string;
  image: string;
  target: string;
  sort: number;
  isShow: boolean;
}

export const PLACES = Object.entries(BANNER_PLACES).map(([value, label]) => ({ value: value as BannerPlace, label }));

/** The registered pages staff can pick as a target, each with its title where it has one. */
export const PAGE_CHOICES = PAGES.filter((p) => !p.path.startsWith('pages/public/404') && p.path !== 'pages/public/loading')
  .map((p) => ({ value: p.path, label: p.title ? `${p.title}（${p.path}）` : p.path }));

/** What a target reads as in the list: the page's title, or its path when it has none. */
export function targetName(target: string): string {
  if (!target) return '不跳转';
  const link = appLinkOf(target);
  const page = link ? findPage(link.path) : undefined;
  return page?.title ? `${page.title}（${target}）` : target;
}

export const PAGE_SIZE = 20;

export class BannerList {
  readonly filter = reactive({ place: '' as BannerPlace | '' });
  readonly pager: Pager<BannerRow>;

  constructor(private readonly api: ConsoleApi) {
    this.pager = new Pager((page, size) => api.get<Page<BannerRow>>('content/banners', { place: this.filter.place, page, size }), PAGE_SIZE);
  }

  load(page = 1): Promise<void> {
    return this.pager.load(page);
  }

  remove(row: BannerRow): Promise<void> {
    return removeRow(this.api, `content/banners/${row.id}`, this.pager);
  }
}

export interface BannerForm {
  place: BannerPlace;
  title: string;
  images: string[];
  target: string;
  sort: number;
  isShow: boolean;
}

export class BannerEditor {
  readonly form: BannerForm = reactive({ place: 'index', title: '', images: [], target: '', sort: 0, isShow: true });
  readonly state = shallowReactive({ id: 0, saving: false, error: '' });

  constructor(private readonly api: ConsoleApi) {}

  /** A new banner (in the place the list shows, if one) or a copy of a row to change. */
  start(row: BannerRow | undefined, place: BannerPlace | ''): void {
    Object.assign(this.state, { id: row?.id ?? 0, error: '' });
    Object.assign(this.form, row
      ? { place: row.place, title: row.title, images: row.image ? [row.image] : [], target: row.target, sort: Number(row.sort) || 0, isShow: row.isShow !== false }
      : { place: place || 'index', title: '', images: [], target: '', sort: 0, isShow: true });
  }

  /** True once saved; otherwise the server's sentence is in `error`. */
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    this.state.saving = true;
    this.state.error = '';
    const f = this.form;
    const body = { place: f.place, title: f.title, image: f.images[0] ?? '', target: f.target.trim(), sort: f.sort, isShow: f.isShow };
    try {
      if (this.state.id) await this.api.send('PUT', `content/banners/${this.state.id}`, body);
      else await this.api.send('POST', 'content/banners', body);
      return true;
    } catch (err) {
      this.state.error = messageOf(err);
      return false;
    } finally {
      this.state.saving = false;
    }
  }
}
