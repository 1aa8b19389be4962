import type { ZoneLink } from '../../components/zone-head/zone-head';
import { routes } from '../../routes';
import { bannerRecords } from '../../velmar/banners';
import { asRecord, asText, type Rec } from '../../velmar/read';
import { ExchangeScreen } from '../../velmar/rights/ExchangeScreen';

/** The rights tab: banners, the exchange records and rights description, and 爱豆 into 权益券. */
export class RightZoneScreen extends ExchangeScreen {
  comdata: Rec = {};
  list: Rec[] = [];
  protected readonly endpoint = 'linshi.aidouToQuanyi';

  protected confirmText(amount: string): string {
    return `使用 ${amount} 爱豆兑换权益，是否继续？`;
  }

  get rateText(): string {
    return `兑换比例1:${asText(this.comdata.aidouToQuanyiRate)}`;
  }

  override onLoad(): Promise<void> {
    return Promise.all([this.banner(), this.comon()]).then(() => undefined);
  }

  override onShow(): Promise<void> | void {
    if (this.ctx.session.isLogin) return this.getUserInfo();
    // a member who signed out elsewhere leaves neither their balance nor a typed amount behind
    this.userData = {};
    this.value = '';
  }

  /** The authorization sheet signed the member in. */
  backupdate(): Promise<void> {
    return this.getUserInfo();
  }

  async banner(): Promise<void> {
    const data = await this.fetchData('linshi.banner', { cname: 'quanyi' });
    if (data !== undefined) this.list = bannerRecords(data, (path) => this.picture(path));
  }

  async comon(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    if (data !== undefined) this.comdata = asRecord(data);
  }

  get links(): ZoneLink[] {
    return [
      { label: '兑换记录', open: () => this.duihuanlog() },
      { label: '权益说明', open: () => this.goRightsDesc() },
    ];
  }

  duihuanlog(): Promise<boolean> {
    return this.go(routes.assetLedger('quanyi'));
  }

  goRightsDesc(): Promise<boolean> {
    return this.go(routes.legal('rights'));
  }
}
