/**
 * Handing a payment provider's form to the browser. The stored markup is
 * outside input, so it is only ever read by an inert parser (nothing in it
 * runs or loads) and the form that leaves is a fresh one built from plain
 * values.
 */

/** An element of parsed markup: what a check needs, nothing live. */
export interface MarkupElement {
  /** Lower case, e.g. "form". */
  tag: string;
  /** In document order, names lower case. */
  attributes: Array<[string, string]>;
  children: MarkupElement[];
  /** The text directly inside it, trimmed (comments are not text). */
  text: string;
}

/** A form made of plain values only. */
export interface PlainForm {
  method: 'GET' | 'POST';
  /** An absolute address. */
  action: string;
  fields: Array<[string, string]>;
}

export interface PaymentForms {
  /** The markup as an inert fragment (tag "#fragment"): nothing in it runs or loads. */
  read(markup: string): Promise<MarkupElement>;
  /** Leaves the app for `form.action`, sending the fields. */
  submit(form: PlainForm): void;
}

const TEXT_NODE = 3;

function ownText(node: ParentNode & Node): string {
  let text = '';
  for (const child of Array.from(node.childNodes)) if (child.nodeType === TEXT_NODE) text += child.textContent ?? '';
  return text.trim();
}

/** A parsed DOM element as plain data. */
export function elementTree(el: Element): MarkupElement {
  return {
    tag: el.tagName.toLowerCase(),
    attributes: Array.from(el.attributes).map((a) => [a.name.toLowerCase(), a.value] as [string, string]),
    children: Array.from(el.children).map(elementTree),
    text: ownText(el),
  };
}

/** The content of a template element, parsed from the markup: inert, so pictures never load and handlers never fire. */
export function fragmentTree(template: HTMLTemplateElement): MarkupElement {
  const content = template.content;
  return { tag: '#fragment', attributes: [], children: Array.from(content.children).map(elementTree), text: ownText(content) };
}
