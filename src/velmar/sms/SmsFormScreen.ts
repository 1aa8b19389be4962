import type { ApiData } from '../request/apiRequest';
import type { ApiResponse } from '../request/types';
import { ScreenModel } from '../screen/ScreenModel';
import type { SmsCountdown } from './SmsCountdown';

/**
 * A form with an SMS code button that sends one request at a time: the
 * button's state under the names its view binds to, and `busy` while a
 * request is on its way.
 */
export abstract class SmsFormScreen extends ScreenModel {
  /** A request of this screen is on its way; its button waits. */
  busy = false;

  abstract readonly sms: SmsCountdown;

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
  protected override async request(name: string, data: ApiData): Promise<ApiResponse | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await super.request(name, data);
    } finally {
      this.busy = false;
    }
  }
}
