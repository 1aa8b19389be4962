import { FORM_ALI } from '../../../velmar/payment/browserPayment';
import { markupRefusal, plainPaymentForm, type FormCheck } from '../../../velmar/payment/paymentForm';
import { asText } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export const FORM_REFUSED = '支付信息有误，无法前往支付页面，请返回重新下单';
export const NOTHING_TO_PAY = '暂无待支付的订单';

export type PaymentPageState = 'idle' | 'leaving' | 'refused' | 'empty';

/** Hands the stored payment form to the browser, once, and only as plain values. */
export class ExternalPaymentScreen extends ScreenModel {
  /** The stored markup, as it was read. */
  apply = '';
  state: PaymentPageState = 'idle';
  private shown = false;

  get message(): string {
    if (this.state === 'refused') return FORM_REFUSED;
    if (this.state === 'empty') return NOTHING_TO_PAY;
    return this.state === 'leaving' ? '正在前往支付页面…' : '';
  }

  override async onShow(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    this.apply = asText(this.ctx.storage.get(FORM_ALI));
    if (this.apply === '') {
      this.state = 'empty';
      return;
    }
    // a form is handed on once; coming back to this page does not send it again
    this.ctx.storage.remove(FORM_ALI);
    const early = markupRefusal(this.apply);
    const targets = { serverOrigin: new URL(this.ctx.config.IMG_URL).origin, payHosts: this.ctx.config.PAY_HOSTS };
    const check: FormCheck = early ? { refused: early } : plainPaymentForm(await this.ctx.paymentForms.read(this.apply), targets);
    if ('refused' in check) {
      this.ctx.log.log('ExternalPaymentScreen: stored payment form refused', check.refused);
      this.state = 'refused';
      this.toast(FORM_REFUSED, 'none', 3000);
      return;
    }
    this.state = 'leaving';
    this.ctx.paymentForms.submit(check.form);
  }
}
