import type { MarkupElement, PlainForm } from '../../platform/paymentForms';

export type FormCheck = { form: PlainForm } | { refused: string };

const FORM_ATTRIBUTES = new Set(['action', 'method', 'name', 'id', 'accept-charset']);
const INPUT_ATTRIBUTES = new Set(['type', 'name', 'value']);
const INPUT_TYPES = new Set(['hidden', 'text']);

const attribute = (el: MarkupElement, name: string): string | undefined => el.attributes.find(([n]) => n === name)?.[1];

function foreignAttribute(el: MarkupElement, allowed: ReadonlySet<string>): string | undefined {
  return el.attributes.map(([n]) => n).find((n) => !allowed.has(n));
}

/** Where a payment form may go: the app's own server, or a listed payment host over https. */
export interface PaymentTargets {
  serverOrigin: string;
  /** Hosts as `URL.host` writes them (lower case; a port only when not the default). */
  payHosts: readonly string[];
}

/** The form's target, absolute, when it is on the app's own server or an https address of a listed payment host. */
function target(action: string | undefined, { serverOrigin, payHosts }: PaymentTargets): string | undefined {
  if (!action || action.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(action, `${serverOrigin}/`);
  } catch {
    return undefined;
  }
  if (url.origin === serverOrigin) return url.href;
  return url.protocol === 'https:' && url.username === '' && url.password === '' && payHosts.includes(url.host) ? url.href : undefined;
}

// a fragment parse drops these tags with their attributes: their mere presence refuses the markup
const DOCUMENT_TAG = /<\/?(?:html|head|body)[\s/>]/i;
// an event attribute anywhere in a tag; such markup is not even parsed
const EVENT_ATTRIBUTE = /<[^>]*[\s/"']on[a-z]+\s*=/i;

/** Why the markup is refused before it is parsed at all; undefined when it may be read. */
export function markupRefusal(markup: string): string | undefined {
  if (DOCUMENT_TAG.test(markup)) return 'document tags around the form';
  if (EVENT_ATTRIBUTE.test(markup)) return 'an event attribute';
  return undefined;
}

/**
 * The one form a stored payment markup may hold, as plain values: the whole
 * markup (`root`, as the inert parser read it) is exactly one form (GET or
 * POST, to the app's own server or a listed payment host) of named plain inputs.
 * Anything else refuses the whole markup.
 */
export function plainPaymentForm(root: MarkupElement, targets: PaymentTargets): FormCheck {
  if (root.text) return { refused: 'text outside the form' };
  const forms = root.children.filter((c) => c.tag === 'form');
  if (forms.length !== 1) return { refused: `${forms.length} forms` };
  if (root.children.length !== 1) return { refused: `element <${root.children.find((c) => c.tag !== 'form')?.tag}> beside the form` };

  const [form] = forms;
  const odd = foreignAttribute(form, FORM_ATTRIBUTES);
  if (odd) return { refused: `form attribute ${odd}` };
  const method = (attribute(form, 'method') ?? 'get').trim().toUpperCase();
  if (method !== 'GET' && method !== 'POST') return { refused: `method ${method}` };
  const action = target(attribute(form, 'action'), targets);
  if (!action) return { refused: `action ${attribute(form, 'action') ?? '(none)'}` };
  if (form.text) return { refused: 'text inside the form' };

  const fields: Array<[string, string]> = [];
  for (const input of form.children) {
    if (input.tag !== 'input') return { refused: `element <${input.tag}> inside the form` };
    const oddInput = foreignAttribute(input, INPUT_ATTRIBUTES);
    if (oddInput) return { refused: `input attribute ${oddInput}` };
    const type = (attribute(input, 'type') ?? 'text').trim().toLowerCase();
    const name = attribute(input, 'name') ?? '';
    if (!INPUT_TYPES.has(type)) return { refused: `input type ${type}` };
    if (name === '') return { refused: 'an input without a name' };
    fields.push([name, attribute(input, 'value') ?? '']);
  }
  return { form: { method, action, fields } };
}
