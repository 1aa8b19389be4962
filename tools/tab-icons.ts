/**
 * Draws the tab bar icons (normal and selected) as PNG files with the system's
 * Chromium: `node --import tsx tools/tab-icons.ts`. The artwork is simple line icons.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

/**
 * Line art in a 48 × 48 frame, without colours of its own: `svg` sets stroke and fill on the group
 * around it. The keys become the file names.
 */
const shapes: Record<string, string> = {
  '1': '<path d="M6 21 24 7l18 14v19a2 2 0 0 1-2 2H30V30h-12v12H8a2 2 0 0 1-2-2z"/>',
  '2': '<circle cx="24" cy="24" r="16"/><path d="M24 13v11l7 5"/><path d="M12 6l-4 5M36 6l4 5"/>',
  '3': '<rect x="7" y="10" width="34" height="31" rx="4"/><path d="M7 19h34M16 6v8M32 6v8"/><path d="m17 29 5 5 9-9"/>',
  '4': '<path d="M24 5 40 11v12c0 10-7 17-16 20C15 40 8 33 8 23V11z"/><path d="m17 24 5 5 9-10"/>',
  '5': '<circle cx="24" cy="16" r="9"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14"/>',
};

/**
 * The 48 units are stretched to 81 pixels, so a stroke of 3 comes out about 5 pixels wide. A
 * selected icon also gets a faint tint of its line colour inside.
 */
function svg(shape: string, selected: boolean): string {
  const colour = selected ? '#1466F5' : '#8A9099';
  const fill = selected ? 'rgba(20,102,245,0.14)' : 'none';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 48 48"><g fill="${fill}" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</g></svg>`;
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 81, height: 81 } });
for (const [name, shape] of Object.entries(shapes)) {
  for (const selected of [false, true]) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(shape, selected)}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    // The selected icon's name is the digit doubled: shape `1` gives `1.png` and `11.png`. The
    // folder must already exist, since nothing here creates it and the write would fail.
    writeFileSync(new URL(`../src/static/font/${selected ? name + name : name}.png`, import.meta.url), png);
  }
}
await browser.close();
