import { isMobile } from '../mobile';
import { asRecord, asText } from '../read';
import { ScreenModel } from '../screen/ScreenModel';
import { SmsCountdown } from '../sms/SmsCountdown';

/**
 * What both transfer screens share: the amount, the recipient's mobile
 * number, and the SMS code sent to the member's own number while the
 * settings confirm transfers by SMS.
 */
export abstract class TransferFormScreen extends ScreenModel {
  type = '';
  number = '';
  idcard = '';
  code = '';
  phone = '';
  uid = '';
  /** 1: confirmed with the pay password; 0: with an SMS code; empty until the settings arrive. */
  is_paypass: unknown = '';

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers });

  get show(): boolean {
    return this.sms.show;
  }
  get times(): number {
    return this.sms.times;
  }
  get yzm(): string {
    return this.sms.label;
  }

  get byPayPassword(): boolean {
    return asText(this.is_paypass) === '1';
  }

  /** The SMS row: while the settings confirm by SMS, and while they have not arrived. */
  get showsCodeRow(): boolean {
    const mode = asText(this.is_paypass);
    return mode === '' || mode === '0';
  }

  async common(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    if (data !== undefined) this.is_paypass = asRecord(data).is_paypass ?? '';
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data === undefined) return;
    const member = asRecord(data);
    this.uid = asText(member.id);
    this.phone = asText(member.mobile);
  }

  getcode(): Promise<boolean> {
    return this.sms.send(this.phone);
  }

  /** The form's own checks, as the toast of the first that fails; empty when it passes. */
  protected formProblem(): string {
    if (this.number === '') return '请输入转赠数量';
    if (!isMobile(this.idcard)) return '请输入正确的手机号';
    return '';
  }
}
