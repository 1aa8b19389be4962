/*
 * Fills in one conversion for the inherited exchange flow with its endpoint, dialog text and
 * success icon, and fetches the member on load and again on each show.
 */
import { ExchangeScreen } from '../../velmar/rights/ExchangeScreen';

/** The activity zone: 爱豆 into 活跃值. */
export class ActiveScreen extends ExchangeScreen {
  protected readonly endpoint = 'linshi.aidouToHuoyue';
  protected override readonly successIcon = 'success';
  readonly rateText = '兑换比例1:5';

  protected confirmText(amount: string): string {
    return `使用 ${amount} 爱豆兑换活跃，是否继续？`;
  }

  override onLoad(): Promise<void> {
    return this.getUserInfo();
  }

  override onShow(): Promise<void> {
    return this.getUserInfo();
  }

  back(): Promise<void> {
    return this.goBack();
  }
}
