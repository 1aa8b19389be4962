// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkManifest, showTabIcon } from './headLinks';

describe('the links named once the first screen is up', () => {
  it('name the manifest once, however often the first screen settles', () => {
    // A separate document, so the links added here do not touch the test page's own head.
    const doc = document.implementation.createHTMLDocument('');
    linkManifest(doc);
    linkManifest(doc);
    const links = doc.head.querySelectorAll('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    // The attribute holds the address as written; the `href` property would give it resolved.
    expect(links[0].getAttribute('href')).toBe('manifest.webmanifest');
  });

  it('give the tab its icon in place of the empty one, and leave a page without one alone', () => {
    const doc = document.implementation.createHTMLDocument('');
    // The new document has no icon link yet, so the call has to return without doing anything.
    expect(() => showTabIcon(doc)).not.toThrow();
    doc.head.innerHTML = '<link rel="icon" href="data:," data-href="./static/font/11.png">';
    showTabIcon(doc);
    const icon = doc.head.querySelector('link[rel="icon"]')!;
    expect(icon.getAttribute('href')).toBe('./static/font/11.png');
    // The selector looks for this attribute, so with it gone a further call changes nothing.
    expect(icon.hasAttribute('data-href')).toBe(false);
  });
});
