import { routes } from '../../../../routes';
import type { Query } from '../../../../velmar/screen/ScreenModel';
import { CODE, type ApiResponse } from '../../../../velmar/request/types';
import { asRecord, asText } from '../../../../velmar/read';
import { SmsCountdown } from '../../../../velmar/sms/SmsCountdown';
import { SmsFormScreen } from '../../../../velmar/screen/SmsFormScreen';

export const LOGIN_PASSWORD = '登录密码';
export const PAY_PASSWORD = '支付密码';
export type PasswordMode = typeof LOGIN_PASSWORD | typeof PAY_PASSWORD;

/** Both passwords of this screen are at most this long. */
export const PASSWORD_MAX_LENGTH = 6;

export class PasswordScreen extends SmsFormScreen {
  values: PasswordMode = LOGIN_PASSWORD;
  phone = '';
  code = '';
  mima = '';
  queren_mima = '';
  /** The two entries differed when the repetition field was last left. */
  shows = false;

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers });

  override async onLoad(query: Query): Promise<void> {
    this.code = query.cid ?? '';
    if (query.id !== '1') return;
    this.values = PAY_PASSWORD;
    // without an answer the member types the number
    const member = await this.fetchData('linshi.user');
    if (member !== undefined) this.phone = asText(asRecord(member).mobile);
  }

  back(): void {
    void this.goBack();
  }

  /** Leaving the repetition field compares it with the first entry. */
  checkRepeat(): void {
    this.shows = this.mima !== this.queren_mima;
  }

  getcode(): Promise<boolean> {
    return this.sms.send(this.phone);
  }

  async submit(): Promise<void> {
    if (this.shows) return;
    if (this.values === PAY_PASSWORD) {
      const reply = await this.request('linshi.paypass', { paypass: this.mima, repaypass: this.queren_mima, code: this.code });
      if (!this.succeeded(reply, '设置成功')) return;
      this.timers.after(1000, () => void this.goBack());
      return;
    }
    const reply = await this.request('linshi.resetpwd', {
      mobile: this.phone,
      newpassword: this.mima,
      checkpassword: this.queren_mima,
      code: this.code,
    });
    if (!this.succeeded(reply, '修改成功')) return;
    // the reset ended every session of the account on the server: this one ends here at once
    void this.ctx.session.logout();
    this.timers.after(1000, () => void this.go(routes.login(), 'redirect'));
  }

  private succeeded(reply: ApiResponse | undefined, done: string): boolean {
    if (!reply) return false;
    const ok = reply.code === CODE.OK;
    this.toast(ok ? done : reply.msg);
    return ok;
  }
}
