import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';
import { CODE, type ApiResponse } from '../../../velmar/request/types';
import type { ApiData } from '../../../velmar/request/apiRequest';
import { SmsCountdown } from '../../../velmar/sms/SmsCountdown';

export type ChangeForm = 'phone' | 'mima' | 'zhifu';
const FORMS: readonly ChangeForm[] = ['phone', 'mima', 'zhifu'];

/** Submit button: 1 dimmed, 2 highlighted. */
export type Highlight = 1 | 2;

const filled = (...values: string[]): Highlight => (values.every((v) => v !== '') ? 2 : 1);

export class ChangeFormScreen extends ScreenModel {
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
  busy = false;

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers, suffix: 's' });

  get show(): boolean {
    return this.sms.show;
  }
  get times(): number {
    return this.sms.times;
  }
  get yzm(): string {
    return this.sms.label;
  }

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
    if (this.busy) return;
    this.busy = true;
    let reply: ApiResponse;
    try {
      reply = await this.ctx.api(name, data);
    } catch {
      return;
    } finally {
      this.busy = false;
    }
    if (reply.code !== CODE.OK) {
      // a plain refusal was already shown by the request layer
      if (reply.code !== CODE.FAIL && reply.msg) this.ctx.feedback.toast({ title: reply.msg, icon: 'none' });
      return;
    }
    this.ctx.feedback.toast({ title: done, icon: 'success' });
    after?.();
    this.timers.after(1000, () => void this.ctx.navigation.back(1));
  }
}
