import { asRecord, asText } from '../read';

/** Local storage key of the payment form the external payment page hands to the browser. */
export const FORM_ALI = 'form_ali';

/**
 * The browser's payment form in a payment answer that only the app could
 * complete otherwise (a WeChat payment, an online recharge); empty without one.
 */
export function browserPaymentForm(data: unknown): string {
  return asText(asRecord(data).pay_form);
}
