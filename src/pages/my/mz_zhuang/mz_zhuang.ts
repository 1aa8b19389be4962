/*
 * Checks and sends a gift to another member. `onLoad` fixes the kind of asset and loads settings
 * and member, `submit` stops at the first problem in the form, and `pay` sends the request and
 * leaves the page after a success.
 */
import { CODE } from '../../../velmar/request/types';
import type { Query } from '../../../velmar/screen/ScreenModel';
import { TransferFormScreen } from '../../../velmar/transfer/TransferFormScreen';

/** Gives 金豆 (`type` 1) or 金币 to another member, always confirmed by an SMS code to the member's own number. */
export class MzZhuangScreen extends TransferFormScreen {
  get asset(): 'jindou' | 'jinbi' {
    return this.type === '1' ? 'jindou' : 'jinbi';
  }

  override get showsCodeRow(): boolean {
    return true;
  }

  override onLoad(query: Query): Promise<void> {
    this.type = query.type ?? '';
    return Promise.all([this.common(), this.me()]).then(() => undefined);
  }

  submit(): Promise<void> {
    // The code is looked at only when the inherited form check finds nothing.
    const problem = this.formProblem() || (this.code === '' ? '请输入验证码' : '');
    if (problem !== '') {
      this.toast(problem);
      return Promise.resolve();
    }
    return this.pay();
  }

  pay(): Promise<void> {
    return this.exclusive('pay', async () => {
      const reply = await this.request('linshi.otherTransfer', { type: this.asset, money: this.number, transfer: this.idcard, code: this.code });
      // A missing reply ends here too, as undefined is not `CODE.OK`; the form then stays open.
      if (reply?.code !== CODE.OK) return;
      this.toast('转赠成功');
      this.timers.after(800, () => void this.goBack());
    }).then(() => undefined);
  }
}
