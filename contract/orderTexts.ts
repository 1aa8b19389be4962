/** Refusals of the order endpoints that the app acts on, not only shows: both sides use these texts. */

/** The order confirmation's total is no longer what the lines cost: no order was made. */
export const PRICE_CHANGED = '商品价格已变动，请重新确认';

/** The order stayed unpaid past its time and is closed; paying it again needs a new order. */
export const ORDER_TIMED_OUT = '订单已超时关闭，请重新下单';
