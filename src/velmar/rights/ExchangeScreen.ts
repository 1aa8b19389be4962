import type { EndpointName } from '../../../contract/endpoints';
import { EXCHANGE_BACKDROP } from '../../../contract/firstScreen';
import type { ToastIcon } from '../../platform/feedback';
import { asNumber, asRecord, asText, type Rec } from '../read';
import { CODE } from '../request/types';
import { ScreenModel } from '../screen/ScreenModel';

/** The picture behind the exchange card, from the server's image base. */
export const EXCHANGE_BACKGROUND = EXCHANGE_BACKDROP;

/**
 * A screen that converts a typed number of 爱豆 through one endpoint. The
 * client checks only that the number is positive and covered by the balance;
 * the server works out and books the result.
 */
export abstract class ExchangeScreen extends ScreenModel {
  value = '';
  userData: Rec = {};

  protected abstract readonly endpoint: EndpointName;
  /** The dialog's text for an amount. */
  protected abstract confirmText(amount: string): string;
  protected readonly successIcon: ToastIcon = 'none';

  /** An exchange is under way (its dialog or its request): the button waits. */
  get loading(): boolean {
    return this.isUnderWay('exchange');
  }

  get aidou(): unknown {
    if (Object.hasOwn(this.userData, 'aidou')) return this.userData.aidou;
    return this.ctx.session.userInfo.aidou ?? 0;
  }

  get aidouText(): string {
    return asText(this.aidou) || '0';
  }

  get background(): string {
    return this.picture(EXCHANGE_BACKGROUND);
  }

  async getUserInfo(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.userData = asRecord(data);
  }

  async handleExchange(): Promise<void> {
    const typed = this.value.trim();
    const amount = Number(typed);
    if (typed === '' || !Number.isFinite(amount) || amount <= 0) {
      this.toast('请输入正确的兑换数量');
      return;
    }
    if (amount > asNumber(this.aidou)) {
      this.toast('爱豆余额不足');
      return;
    }
    const written = String(amount);
    await this.exclusive('exchange', async () => {
      const agreed = await this.ctx.feedback.confirm({ title: '确认兑换', content: this.confirmText(written) });
      if (!agreed) return;
      const reply = await this.request(this.endpoint, { aidou: written }, { errorToast: false });
      if (!reply) return;
      if (reply.code === CODE.OK) {
        this.toast(asText(reply.msg) || '兑换成功', this.successIcon);
        this.value = '';
        await this.getUserInfo();
      } else {
        this.toast(asText(reply.msg) || '兑换失败');
      }
    });
  }
}
