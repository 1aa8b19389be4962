/**
 * The payment forms, fetched the first time a payment page reads its form:
 * only that page hands a form to the browser, and the first screen should not
 * carry the code.
 */
import type { PaymentForms } from '../paymentForms';

export function createLazyPaymentForms(win: Window, load: () => Promise<PaymentForms> = () => import('./paymentForms').then((m) => m.createWebPaymentForms(win))): PaymentForms {
  let forms: Promise<PaymentForms> | undefined;
  // the page reads its form before it submits one: by then the code is here and the member leaves at once
  let ready: PaymentForms | undefined;
  const loaded = () => {
    forms ??= load().then(
      (f) => (ready = f),
      (err: unknown) => {
        forms = undefined;
        throw err;
      },
    );
    return forms;
  };
  return {
    read: (markup) => loaded().then((f) => f.read(markup)),
    submit(form) {
      if (ready) ready.submit(form);
      else void loaded().then((f) => f.submit(form), () => undefined);
    },
  };
}
