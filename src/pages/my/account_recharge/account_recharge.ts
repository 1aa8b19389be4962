import { routes } from '../../../routes';
import { asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export type RechargeMethod = 'aliapp' | 'wxapp' | 'xxcz';

export interface RechargeOption {
  value: 'aliapp' | 'wxapp' | 'CHNa';
  label: string;
}

const PICKED: Readonly<Record<string, RechargeMethod>> = { aliapp: 'aliapp', wxapp: 'wxapp', CHNa: 'xxcz' };

/** Tops up the balance online, or hands the amount to the offline recharge. */
export class AccountRechargeScreen extends ScreenModel {
  mom = '';
  pay_type: RechargeMethod | '' = '';
  date: Rec = {};
  com_info: Rec = {};

  get money(): string {
    return asText(this.date.money);
  }

  get options(): RechargeOption[] {
    const on = (key: string) => asText(this.com_info[key]) === '1';
    const all: Array<[string, RechargeOption]> = [
      ['is_aliopen', { value: 'aliapp', label: '支付宝' }],
      ['is_wxopen', { value: 'wxapp', label: '微信' }],
      ['is_openxianxia', { value: 'CHNa', label: '线下充值' }],
    ];
    return all.filter(([key]) => on(key)).map(([, option]) => option);
  }

  get picked(): string {
    return Object.keys(PICKED).find((k) => PICKED[k] === this.pay_type) ?? '';
  }

  override onLoad(): Promise<void> {
    return Promise.all([this.me(), this.common()]).then(() => undefined);
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.date = asRecord(data);
  }

  async common(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    if (data !== undefined) this.com_info = asRecord(data);
  }

  radioChange(value: string): void {
    const method = PICKED[value];
    if (method) this.pay_type = method;
  }

  submits(): Promise<void> {
    if (this.mom === '') {
      this.toast('请输入充值金额');
      return Promise.resolve();
    }
    if (this.pay_type === 'xxcz') return this.go(routes.offlineRecharge(this.mom)).then(() => undefined);
    return this.exclusive('submits', async () => {
      const reply = await this.request('linshi.recharge', { money: this.mom, pay_type: this.pay_type });
      if (reply?.code !== CODE.OK) return;
      const order = asRecord(asRecord(reply.data).data);
      if (this.pay_type === 'aliapp') this.aliapp(asText(order.url));
      else if (this.pay_type === 'wxapp') this.wxapp(asText(order.url));
    }).then(() => undefined);
  }

  aliapp(url: string): void {
    this.openPaymentPage(url);
  }

  wxapp(url: string): void {
    this.openPaymentPage(url);
  }

  /** In a browser the provider is the service's external payment page; an address elsewhere is never opened. */
  private openPaymentPage(url: string): void {
    if (!url.startsWith(`${this.ctx.config.IMG_URL}/`)) {
      this.toast('支付地址无效');
      return;
    }
    this.ctx.device.openUrl(url, true);
  }
}
