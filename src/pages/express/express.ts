import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

/** Success of the tracking answer, which carries `status` and `message` instead of `code` and `msg`. */
export const TRACKING_OK = 200;

export interface TrackStep extends Rec {
  isMainNode: boolean;
}

/** Said in place of the timeline when there is no step to show and the server gave no reason. */
export const NO_TRACKING = '暂无物流信息';

export class ExpressScreen extends ScreenModel {
  order_sn = '';
  tracesData: TrackStep[] = [];
  /** Why there is no timeline (an unshipped order, an unknown one), once the answer has come; '' before. */
  emptyText = '';

  override onLoad(query: Query): Promise<void> {
    this.order_sn = query.order_sn ?? '';
    return this.select_express();
  }

  async select_express(): Promise<void> {
    const reply = await this.request('linshi.logs', { order_sn: this.order_sn });
    if (!reply) {
      this.emptyText = NO_TRACKING;
      return;
    }
    const answer = asRecord(reply);
    if (asNumber(answer.status, Number.NaN) === TRACKING_OK) {
      this.tracesData = asList(answer.data).map((step) => ({ ...asRecord(step), isMainNode: true }));
      this.emptyText = NO_TRACKING;
      return;
    }
    const message = asText(answer.message);
    this.toast(message);
    // the screen keeps saying why, after the toast has gone
    this.emptyText = message || NO_TRACKING;
  }
}
