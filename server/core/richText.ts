/**
 * Rich text staff write (goods details, articles) is cleaned once, when it is
 * saved, by the app's own cleaner with the app's own rules, in a window of
 * the server's own; the app cleans it again when it shows it.
 */
import type { WindowLike } from 'dompurify';
import { sanitizeHtml } from '../../contract/richText';

let window: Promise<WindowLike> | undefined;

// loaded on first use: most requests never clean a text
function serverWindow(): Promise<WindowLike> {
  window ??= import('jsdom').then(({ JSDOM }) => new JSDOM('').window as unknown as WindowLike);
  return window;
}

export async function cleanRichText(html: string): Promise<string> {
  return sanitizeHtml(html, '', await serverWindow());
}
