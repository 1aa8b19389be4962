/**
 * What the page's head names only once its first screen is up: the web app
 * manifest (the browser then fetches it and its icons) and the tab's icon.
 * Named in index.html, they would share the line with what the first screen
 * shows, and neither is part of it.
 */

/** The web app manifest the build writes beside index.html. */
export const MANIFEST_FILE = 'manifest.webmanifest';

export function linkManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_FILE;
  doc.head.appendChild(link);
}

/** The tab's icon: index.html names an empty one (no request) and keeps the real address in `data-href`. */
export function showTabIcon(doc: Document = document): void {
  const link = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  const href = link?.dataset.href;
  if (!link || !href) return;
  link.href = href;
  delete link.dataset.href;
}
