/*
 * Takes a typed amount and posts it as commission, next to a user record that is fetched again on
 * every show. submit reads what qtx stored, stops at a local check, then sends under the 'submit'
 * key. Success keeps that key held for another second until going back has finished; a refusal
 * releases it at once.
 */
import { routes } from '../../../routes';
import { asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

/** Moves commission into the balance. */
export class BlaceScreen extends ScreenModel {
  mom = '';
  date: Rec = {};

  get brokerage(): string {
    return asText(this.date.brokerage);
  }

  override onShow(): Promise<void> {
    return this.me();
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.date = asRecord(data);
  }

  qtx(value: string): void {
    this.mom = value;
  }

  nav_tixian(): Promise<boolean> {
    return this.go(routes.wallet());
  }

  back(): Promise<void> {
    return this.goBack();
  }

  submit(): Promise<void> {
    const amount = this.mom.trim() === '' ? NaN : Number(this.mom);
    // Written as a negation because NaN > 0 is false: "12a" is stopped here together with blank,
    // zero and negative input, while amount <= 0 would let it pass.
    if (!(amount > 0)) {
      this.toast('请先填写金额', 'none', 2000);
      return Promise.resolve();
    }
    return this.exclusive('submit', async () => {
      const reply = await this.request('linshi.ctoy', { commission: this.mom }, { errorToast: false });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        this.toast(reply.msg);
        return;
      }
      this.toast('转入成功');
      // stays under way until the screen has gone, so the commission moves once
      await new Promise<void>((resolve) => this.timers.after(1000, () => void this.goBack().then(resolve)));
    }).then(() => undefined);
  }
}
