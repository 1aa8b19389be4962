/**
 * The PWA plugin names the manifest in index.html, where the browser fetches it
 * and its icons while the first screen is still on its way; the app names it
 * once that screen is up (`linkManifest`), so the built page does not.
 */
import type { Plugin } from 'vite';

export function withoutManifestLink(html: string): string {
  return html.replace(/\s*<link rel="manifest"[^>]*>/g, '');
}

export function deferredManifest(): Plugin {
  return {
    name: 'quventa-deferred-manifest',
    apply: 'build',
    // after the PWA plugin's own (also last), which writes the link
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withoutManifestLink },
  };
}
