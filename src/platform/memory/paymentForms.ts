import { elementTree, type MarkupElement, type PaymentForms, type PlainForm } from '../paymentForms';

/** Parses markup as a browser would, without running it, and records the forms submitted. */
export class RecordedPaymentForms implements PaymentForms {
  readonly submitted: PlainForm[] = [];

  async read(markup: string): Promise<MarkupElement> {
    const { Window } = await import('happy-dom');
    const win = new Window({ settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
    try {
      const doc = new win.DOMParser().parseFromString(markup, 'text/html');
      return elementTree(doc.documentElement as unknown as Element);
    } finally {
      await win.happyDOM.close();
    }
  }

  submit(form: PlainForm): void {
    this.submitted.push(structuredClone(form));
  }
}
