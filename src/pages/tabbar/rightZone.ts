import { routes } from '../../routes';
import { asList, asRecord, asText, type Rec } from '../../velmar/read';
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
  }

  /** The authorization sheet signed the member in. */
  backupdate(): Promise<void> {
    return this.getUserInfo();
  }

  async banner(): Promise<void> {
    const data = await this.fetchData('linshi.banner', { cname: 'quanyi' });
    if (data !== undefined) this.list = asList<unknown>(data).map((b) => ({ ...asRecord(b), image: this.picture(asRecord(b).image) }));
  }

  async comon(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    if (data !== undefined) this.comdata = asRecord(data);
  }

  duihuanlog(): Promise<boolean> {
    return this.go(routes.assetLedger('quanyi'));
  }

  goRightsDesc(): Promise<boolean> {
    return this.go(routes.legal('rights'));
  }
}
