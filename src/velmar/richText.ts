import DOMPurify from 'dompurify';

/**
 * Server texts are outside input: scripts, event handlers and script links are
 * removed; pictures, links and formatting stay. Relative picture paths are
 * joined to `imageBase` so they load from the server.
 */
export function sanitizeHtml(html: unknown, imageBase = ''): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = DOMPurify();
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
  return purifier.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['target'],
  });
}
