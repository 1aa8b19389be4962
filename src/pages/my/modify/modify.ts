import type { Query } from '../../../velmar/screen/ScreenModel';
import { asRecord, asText } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import type { ApiData } from '../../../velmar/request/apiRequest';
import { SmsCountdown } from '../../../velmar/sms/SmsCountdown';
import { SmsFormScreen } from '../../../velmar/screen/SmsFormScreen';

export type ChangeForm = 'phone' | 'mima' | 'zhifu';
const FORMS: readonly ChangeForm[] = ['phone', 'mima', 'zhifu'];

/** Submit button: 1 dimmed, 2 highlighted. */
export type Highlight = 1 | 2;

const filled = (...values: string[]): Highlight => (values.every((v) => v !== '') ? 2 : 1);

export class ChangeFormScreen extends SmsFormScreen {
  fl: ChangeForm = 'phone';
  /** Old number, SMS code, new number. */
  phone = '';
  code = '';
  jphone = '';
  /** Old and new login password. */
  mima = '';
  xmima = '';
  /** Payment password and its repetition. */
  zmima = '';
  zzmima = '';
  /** A payment password is set already: replacing it takes an SMS code (in `code`) sent to the member's number. */
  needsPayCode = false;
  /** The member's own number, where that code goes. */
  memberMobile = '';
  art: Highlight = 1;

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers, suffix: 's' });

  override async onLoad(query: Query): Promise<void> {
    // a link without a known form opens the first one rather than an empty page
    this.fl = FORMS.includes(query.fl as ChangeForm) ? (query.fl as ChangeForm) : 'phone';
    if (this.fl === 'zhifu') await this.checkPayPassword();
  }

  /** Whether a payment password is set, and the number a code for replacing it goes to. */
  async checkPayPassword(): Promise<void> {
    // "none set yet" comes back as a refusal: not one to show
    const status = await this.request('linshi.passwordStatus', {}, { errorToast: false });
    if (status) this.needsPayCode = status.code === CODE.OK;
    if (!this.needsPayCode || this.memberMobile !== '') return;
    const member = await this.request('linshi.user');
    if (member?.code === CODE.OK) this.memberMobile = asText(asRecord(member.data).mobile);
  }

  /** Each change of the new number. */
  phoneChanged(): void {
    this.art = filled(this.phone, this.code, this.jphone);
  }
  /** Typing in or leaving the new password. */
  mimaChanged(): void {
    this.art = filled(this.mima, this.xmima);
  }
  /** Typing in or leaving the repetition of the payment password. */
  zhifuChanged(): void {
    this.art = this.needsPayCode ? filled(this.zmima, this.zzmima, this.code) : filled(this.zmima, this.zzmima);
  }

  /** The code goes to the number the member holds now: the old number, or for the payment password their own. */
  getcode(): Promise<boolean> {
    return this.sms.send(this.fl === 'zhifu' ? this.memberMobile : this.phone);
  }

  async submit(): Promise<void> {
    if (this.fl === 'phone') {
      await this.send('linshi.bindMobile', { mobile: this.phone, code: this.code, newmobile: this.jphone }, '修改成功', () => {
        void this.ctx.session.getUserInfo().catch(() => undefined);
      });
    } else if (this.fl === 'mima') {
      await this.send('linshi.updatepass', { oldpassword: this.mima, newpassword: this.xmima }, '修改成功');
    } else {
      const data: ApiData = { paypass: this.zmima, repaypass: this.zzmima };
      if (this.needsPayCode) data.code = this.code;
      const sent = await this.send('linshi.paypass', data, '设置成功');
      // refused: perhaps a password was set meanwhile, and a code is now asked for
      if (!sent && !this.needsPayCode) await this.checkPayPassword();
    }
  }

  /** True when the server accepted. */
  private async send(name: string, data: ApiData, done: string, after?: () => void): Promise<boolean> {
    const reply = await this.request(name, data);
    if (!reply) return false;
    if (reply.code !== CODE.OK) {
      // a plain refusal was already shown by the request layer
      if (reply.code !== CODE.FAIL) this.toast(reply.msg);
      return false;
    }
    this.toast(done, 'success');
    after?.();
    this.timers.after(1000, () => void this.goBack());
    return true;
  }
}
