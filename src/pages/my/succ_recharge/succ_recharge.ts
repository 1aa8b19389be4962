/*
 * Words the confirmation page for a recharge by default, switches it to a withdrawal when the
 * query says so, and leads back to the personal center.
 */
import { routes } from '../../../routes';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

/** The confirmation after a recharge or (`fl` "tx") a withdrawal request. */
export class SuccRechargeScreen extends ScreenModel {
  fl = '';
  name = '充值成功';
  ttex = '充值';

  get notice(): string {
    return `您已发起${this.ttex}，请耐心等待。`;
  }

  override onLoad(query: Query): void {
    this.fl = query.fl ?? '';
    // Any other value, or none, keeps the recharge texts.
    if (this.fl !== 'tx') return;
    this.ctx.navigation.setTitle('提现成功');
    this.name = '提现成功';
    this.ttex = '提现';
  }

  wanchneg(): Promise<boolean> {
    return this.go(routes.personalCenter(), 'switchTab');
  }
}
