/*
 * Runs a transfer from the filled form to the server's answer. submit() checks the form and then
 * either pays at once, in SMS mode, or opens the keyboard, where onChange() collects digits and
 * the sixth calls the same pay(). pay() sends the form, signed in pay-password mode, and the reply
 * decides whether the screen goes back, asks for the password again or shows a refusal. The typed
 * password is shared state between these steps, and showPop() empties it on opening and on
 * closing.
 */
import { routes } from '../../../routes';
import { CODE } from '../../../velmar/request/types';
import type { Query } from '../../../velmar/screen/ScreenModel';
import { newNonce, transferSignature } from '../../../velmar/signing/transferSignature';
import { TransferFormScreen } from '../../../velmar/transfer/TransferFormScreen';

const PASSWORD_LENGTH = 6;

/** Gives balance (or, with `type` 2, 余额 points) to another member, confirmed by SMS or by the pay password. */
export class ZhuanzengScreen extends TransferFormScreen {
  /** Whether the member has a pay password; unknown until the status arrives. */
  ismima: boolean | '' = '';
  m_show = false;
  password = '';
  /** The nonce of the last signed request. */
  result = '';

  override onLoad(query: Query): Promise<void> {
    this.type = query.type ?? '';
    return Promise.all([this.common(), this.me(), this.passwordStatus()]).then(() => undefined);
  }

  async passwordStatus(): Promise<void> {
    const reply = await this.request('linshi.passwordStatus');
    // No reply leaves ismima at '', not known; a reply with a code other than FAIL counts as
    // having a password.
    if (reply) this.ismima = reply.code !== CODE.FAIL;
  }

  submit(): Promise<void> {
    const problem = this.formProblem();
    if (problem !== '') {
      this.toast(problem);
      return Promise.resolve();
    }
    if (!this.byPayPassword) return this.pay();
    if (this.ismima === true) {
      this.showPop(true);
    } else {
      this.toast('暂未设置密码');
      this.timers.after(800, () => void this.go(routes.passwordChange(1)));
    }
    return Promise.resolve();
  }

  onChange(digit: string): Promise<void> {
    // The full password also acts as a stop: it keeps its six digits while the request runs, so a
    // seventh key cannot start another transfer until showPop() has emptied it.
    if (this.password.length >= PASSWORD_LENGTH) return Promise.resolve();
    this.password += digit;
    if (this.password.length < PASSWORD_LENGTH) return Promise.resolve();
    this.m_show = false;
    return this.pay();
  }

  onBackspace(): void {
    this.password = this.password.slice(0, -1);
  }

  showPop(open: boolean): void {
    this.password = '';
    this.m_show = open;
  }

  pay(): Promise<void> {
    // in pay-password mode the password confirms the transfer and no SMS code is asked for
    if (this.type !== '2' && !this.byPayPassword && this.code === '') {
      this.toast('请输入验证码');
      return Promise.resolve();
    }
    return this.exclusive('pay', async () => {
      const reply = await this.request(this.type === '2' ? 'linshi.transferGouwujifen' : 'linshi.transfer', this.signedFields(), { errorToast: false });
      if (!reply) return;
      if (reply.code === CODE.OK) {
        this.toast('转让成功');
        this.timers.after(1000, () => void this.goBack());
      } else if (reply.code === CODE.PAY_PASSWORD_REFUSED) {
        // showPop(true) also empties the password; without that its six digits would make
        // onChange() ignore the new keys.
        this.timers.after(500, () => this.showPop(true));
      } else {
        this.password = '';
        this.toast(reply.msg);
      }
    }).then(() => undefined);
  }

  private signedFields(): Record<string, string> {
    let sign = '';
    let timestamp = '';
    if (this.byPayPassword) {
      this.result = newNonce();
      // The seconds are computed once and used for both the signature and the form, so the two
      // agree: 1767240000999 ms gives '1767240000'.
      timestamp = String(Math.floor(this.ctx.clock.now() / 1000));
      sign = transferSignature({
        money: this.number, nonce: this.result, password: this.password, timestamp: Number(timestamp), transfer: this.idcard, uid: this.uid, secret: this.ctx.config.SIGN_SECRET,
      });
    }
    return { sign, noncestr: this.result, timestamp, transfer: this.idcard, money: this.number, code: this.code, uid: this.uid };
  }
}
