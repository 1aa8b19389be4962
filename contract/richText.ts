import DOMPurify, { type WindowLike } from 'dompurify';

/**
 * Server texts are outside input: scripts, event handlers and script links are
 * removed; pictures, links and formatting stay. Relative picture paths are
 * joined to `imageBase` so they load from the server. The app and the console
 * clean with the page's own window; the server cleans what staff write with
 * the same rules, given a window of its own.
 */
export function sanitizeHtml(html: unknown, imageBase = '', window?: WindowLike): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = window ? DOMPurify(window) : DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (imageBase && src.startsWith('/')) node.setAttribute('src', imageBase + src);
      node.setAttribute('loading', 'lazy');
      // a picture the server gave no text illustrates the text around it: readers pass over it rather than read its address
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  const text = purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['target'],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!text) return '';
  relevelHeadings(text);
  const box = text.ownerDocument.createElement('div');
  box.append(text);
  return box.innerHTML;
}

/**
 * A text's headings start one level under the page's own title (h2), in the
 * order the text gives them: readers move through a page by heading level.
 */
function relevelHeadings(text: DocumentFragment): void {
  const headings = [...text.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levelOf = (h: Element) => Number(h.tagName[1]);
  const shift = headings.length ? 2 - Math.min(...headings.map(levelOf)) : 0;
  if (shift === 0) return;
  for (const heading of headings) {
    const moved = text.ownerDocument.createElement(`h${Math.min(6, levelOf(heading) + shift)}`);
    for (const { name, value } of [...heading.attributes]) moved.setAttribute(name, value);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
}
