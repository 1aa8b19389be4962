import { fragmentTree, type PaymentForms } from '../paymentForms';

export function createWebPaymentForms(win: Window): PaymentForms {
  return {
    async read(markup) {
      // a template's content belongs to an inert document: its scripts never run and nothing in it loads
      const template = win.document.createElement('template');
      template.innerHTML = markup;
      return fragmentTree(template);
    },
    submit(form) {
      const doc = win.document;
      const el = doc.createElement('form');
      el.method = form.method.toLowerCase();
      el.action = form.action;
      el.acceptCharset = 'utf-8';
      el.hidden = true;
      for (const [name, value] of form.fields) {
        const input = doc.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = value;
        el.appendChild(input);
      }
      doc.body.appendChild(el);
      el.submit();
    },
  };
}
