import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

/** Success of the tracking answer, which carries `status` and `message` instead of `code` and `msg`. */
export const TRACKING_OK = 200;

export interface TrackStep extends Rec {
  isMainNode: boolean;
}

export class ExpressScreen extends ScreenModel {
  order_sn = '';
  tracesData: TrackStep[] = [];

  override onLoad(query: Query): Promise<void> {
    this.order_sn = query.order_sn ?? '';
    return this.select_express();
  }

  async select_express(): Promise<void> {
    const reply = await this.request('linshi.logs', { order_sn: this.order_sn });
    if (!reply) return;
    const answer = asRecord(reply);
    if (asNumber(answer.status, Number.NaN) === TRACKING_OK) {
      this.tracesData = asList(answer.data).map((step) => ({ ...asRecord(step), isMainNode: true }));
      return;
    }
    const message = asText(answer.message);
    this.toast(message);
  }
}
