/*
 * Reads form markup with happy-dom into plain data, and lists submitted forms instead of leaving
 * the page.
 */
import { fragmentTree, type MarkupElement, type PaymentForms, type PlainForm } from '../paymentForms';

/** Parses markup into an inert template as a browser would, and records the forms submitted. */
export class RecordedPaymentForms implements PaymentForms {
  readonly submitted: PlainForm[] = [];

  async read(markup: string): Promise<MarkupElement> {
    const { Window } = await import('happy-dom');
    const win = new Window({ settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true } });
    try {
      const template = win.document.createElement('template');
      template.innerHTML = markup;
      return fragmentTree(template as unknown as HTMLTemplateElement);
    } finally {
      // Runs after a failed parse too; the returned tree holds plain values, so it outlives the
      // window.
      await win.happyDOM.close();
    }
  }

  submit(form: PlainForm): void {
    // Copied, so later changes to the caller's form do not alter the record.
    this.submitted.push(structuredClone(form));
  }
}
