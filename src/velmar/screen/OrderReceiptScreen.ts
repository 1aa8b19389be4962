import { asText } from '../read';
import { ScreenModel } from './ScreenModel';

/** The order status of a shipped order, whose receipt the member may confirm. */
export const SHIPPED = 2;

/** An order screen on which the member confirms receipt and copies the order's numbers; one request at a time. */
export abstract class OrderReceiptScreen extends ScreenModel {
  /** A request of this screen is on its way; taps meanwhile do nothing. */
  get busy(): boolean {
    return this.isUnderWay('order');
  }

  /** Runs one request of this order at a time. */
  protected oneAtATime(task: () => Promise<void>): Promise<void> {
    return this.exclusive('order', task).then(() => undefined);
  }

  /** On success says so and goes back a page a second later. */
  protected confirmReceipt(endpoint: string, orderId: string): Promise<void> {
    return this.oneAtATime(async () => {
      if ((await this.fetchData(endpoint, { order_id: orderId })) === undefined) return;
      this.toast('收货成功');
      this.timers.after(1000, () => void this.goBack());
    });
  }

  /** Copies a text and says so; a refused clipboard is reported too. */
  protected async copyText(value: unknown, done: { title: string; icon: 'success' | 'none' }): Promise<void> {
    const copied = await this.ctx.device.setClipboard(asText(value)).catch(() => false);
    if (copied) this.toast(done.title, done.icon);
    else this.toast('复制失败');
  }
}
