import type { ApiData } from '../request/apiRequest';
import type { ApiResponse } from '../request/types';
import type { SmsCountdown } from '../sms/SmsCountdown';
import type { RequestOptions } from './AppModel';
import { ScreenModel } from './ScreenModel';

/**
 * A form with an SMS code button that sends one request at a time: the
 * button's state under the names its view binds to, and `busy` while a
 * request is on its way.
 */
export abstract class SmsFormScreen extends ScreenModel {
  abstract readonly sms: SmsCountdown;

  /** A request of this screen is on its way; its button waits. */
  get busy(): boolean {
    return this.isUnderWay('form');
  }
  get show(): boolean {
    return this.sms.show;
  }
  get times(): number {
    return this.sms.times;
  }
  get yzm(): string {
    return this.sms.label;
  }

  /**
   * Sends unless a request is already on its way. `undefined` when nothing was
   * sent or the server could not be reached: the form stays as it is.
   */
  protected override request(name: string, data: ApiData = {}, options: RequestOptions = {}): Promise<ApiResponse | undefined> {
    return this.exclusive('form', () => super.request(name, data, options));
  }
}
