import type { Query } from '../../../velmar/screen/ScreenModel';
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
  art: Highlight = 1;

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers, suffix: 's' });

  override onLoad(query: Query): void {
    // a link without a known form opens the first one rather than an empty page
    this.fl = FORMS.includes(query.fl as ChangeForm) ? (query.fl as ChangeForm) : 'phone';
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
    this.art = filled(this.zmima, this.zzmima);
  }

  /** The code goes to the number the member holds now. */
  getcode(): Promise<boolean> {
    return this.sms.send(this.phone);
  }

  async submit(): Promise<void> {
    if (this.fl === 'phone') {
      await this.send('linshi.bindMobile', { mobile: this.phone, code: this.code, newmobile: this.jphone }, '修改成功', () => {
        void this.ctx.session.getUserInfo().catch(() => undefined);
      });
    } else if (this.fl === 'mima') {
      await this.send('linshi.updatepass', { oldpassword: this.mima, newpassword: this.xmima }, '修改成功');
    } else {
      await this.send('linshi.paypass', { paypass: this.zmima, repaypass: this.zzmima }, '设置成功');
    }
  }

  private async send(name: string, data: ApiData, done: string, after?: () => void): Promise<void> {
    const reply = await this.request(name, data);
    if (!reply) return;
    if (reply.code !== CODE.OK) {
      // a plain refusal was already shown by the request layer
      if (reply.code !== CODE.FAIL) this.toast(reply.msg);
      return;
    }
    this.toast(done, 'success');
    after?.();
    this.timers.after(1000, () => void this.goBack());
  }
}
