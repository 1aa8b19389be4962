import { HOME_BACKDROP } from '../../../contract/firstScreen';
import { routes } from '../../routes';
import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import { ScreenModel, type PageScroll } from '../../velmar/screen/ScreenModel';

/** The main zone whose goods the home tab lists. */
export const MAIN_ZONE = 2;
export const NOTICE_ARTICLE = '33';
export const BACKGROUND_PICTURE = HOME_BACKDROP;
export const ZONE_BACKDROP = '/uploads/new/3.png';
/** From this scroll offset on, the home bar turns white. */
export const SCROLLED_AT = 20;

export const BAR_TOP = { background: 'transparent', color: '#fff' } as const;
export const BAR_SCROLLED = { background: '#fff', color: '#000' } as const;

export interface Columns<T> {
  left: T[];
  right: T[];
}

/** Two columns by position only: even places left, odd places right. */
export function splitWaterfall<T>(items: readonly T[]): Columns<T> {
  return { left: items.filter((_, i) => i % 2 === 0), right: items.filter((_, i) => i % 2 === 1) };
}

/** Only a web address may open in the in-app view; anything else (script, app or file links, plain text) is ignored. */
export function isWebAddress(value: unknown): boolean {
  const candidate = asText(value).trim();
  if (!/^https?:\/\//i.test(candidate)) return false;
  try {
    const { protocol, host } = new URL(candidate);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

/** Where a zone of the grid leads. */
export function zoneDestination(zone: Rec): string {
  const id = asNumber(zone.id, Number.NaN);
  if (id === 6) return routes.activeZone();
  if (id === MAIN_ZONE) return routes.repurchaseZone(MAIN_ZONE);
  return routes.zoneGoods(zone.id);
}

export class HomeScreen extends ScreenModel {
  title = '';
  indexTop: Rec[] = [];
  cate_list: Rec[] = [];
  notlist: string[] = [];
  zhuang_list: Rec[] = [];
  leftList: Rec[] = [];
  rightList: Rec[] = [];
  background: string = BAR_TOP.background;
  backiconcolor: string = BAR_TOP.color;
  /** Until the first banners and zones answer, their places keep their size. */
  homePending = true;
  goodsPending = true;
  private listRequest = 0;

  /** Settles once the banners, zones, goods and notice have answered. */
  override onLoad(): Promise<void> {
    return this.load();
  }

  override onPageScroll({ scrollTop }: PageScroll): void {
    const bar = scrollTop >= SCROLLED_AT ? BAR_SCROLLED : BAR_TOP;
    this.background = bar.background;
    this.backiconcolor = bar.color;
  }

  /** The sign-in sheet is in place only while the session asks for it. */
  get authSheetAsked(): boolean {
    return this.ctx.session.authType !== '';
  }

  get backgroundPicture(): string {
    return this.picture(BACKGROUND_PICTURE, false);
  }

  get zoneBackdrop(): string {
    return this.picture(ZONE_BACKDROP, false);
  }

  backupdate(): void {
    void this.load();
  }

  async con_detail(): Promise<void> {
    const notice = await this.fetchData('linshi.con_detail', { id: NOTICE_ARTICLE });
    if (notice !== undefined) this.notlist = [asText(asRecord(notice).title)];
  }

  async index_home(): Promise<void> {
    const home = await this.fetchData('linshi.index_home');
    this.homePending = false;
    if (home === undefined) {
      // no goods request follows, so their place stops waiting
      this.goodsPending = false;
      return;
    }
    const data = asRecord(home);
    this.indexTop = asList(asRecord(data.banner).index).map((b) => ({ ...asRecord(b), image: this.picture(asRecord(b).image) }));
    this.cate_list = asList(data.cate).map(asRecord);
    await this.zhaung_list();
  }

  async zhaung_list(): Promise<void> {
    // searches may overtake each other: only the latest one fills the columns
    const request = ++this.listRequest;
    const goods = await this.fetchData('linshi.fgetList', { cid: MAIN_ZONE, page: 1, title: this.title });
    if (request !== this.listRequest) return;
    this.goodsPending = false;
    if (goods === undefined) return;
    this.zhuang_list = asList(goods).map(asRecord);
    this.splitWaterfall(this.zhuang_list);
  }

  splitWaterfall(goods: readonly Rec[]): void {
    const { left, right } = splitWaterfall(goods);
    this.leftList = left;
    this.rightList = right;
  }

  search(): Promise<void> {
    this.zhuang_list = [];
    return this.zhaung_list();
  }

  catebtn(zone: Rec): void {
    void this.go(zoneDestination(asRecord(zone)));
  }

  gode(goods?: Rec): void {
    if (!goods) return;
    void this.go(routes.goodsDetail(goods.id));
  }

  clicks(index: number): void {
    const url = asRecord(this.indexTop[index]).url;
    if (isWebAddress(url)) this.ctx.device.openUrl(asText(url).trim(), true);
  }

  private async load(): Promise<void> {
    await Promise.all([this.con_detail(), this.index_home()]);
  }
}
