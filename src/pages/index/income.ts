import { ScreenModel } from '../../velmar/screen/ScreenModel';

export interface SampleIncome {
  time: string;
  amount: string;
}

/** A fixed sample of red-packet income: six identical rows, nothing asked of the server. */
export class SampleIncomeScreen extends ScreenModel {
  readonly rows: readonly SampleIncome[] = Array.from({ length: 6 }, () => ({ time: '2025-01-04 22:02:33', amount: '￥10.73' }));
}
