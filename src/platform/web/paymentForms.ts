import { elementTree, type PaymentForms } from '../paymentForms';

export function createWebPaymentForms(win: Window): PaymentForms {
  return {
    async read(markup) {
      // a parsed document is inert: its scripts never run and nothing in it loads
      const doc = new (win as Window & typeof globalThis).DOMParser().parseFromString(markup, 'text/html');
      return elementTree(doc.documentElement);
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
