/**
 * Draws the order screens' pictures (tracking icons, the empty order list, the
 * order-number mark) as PNG files with the system's Chromium:
 * `node --import tsx tools/order-pictures.ts`. The artwork is simple line icons.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

/**
 * Each tracking glyph is drawn twice, on a badge of this colour and on one of the grey below.
 */
const BLUE = '#1466F5';
const GREY = '#C3C8D0';

/** White glyphs drawn on a round badge, 48 × 48 view box. */
const tracking: Record<string, { glyph: string; grey: string }> = {
  'ic-order-commit': { glyph: '<rect x="15" y="11" width="18" height="24" rx="2"/><path d="M19 19h10M19 24h6"/><path d="m20 30 3 3 6-6"/>', grey: 'G' },
  'ic-pacakaging': { glyph: '<path d="M12 18 24 12l12 6v13l-12 6-12-6z"/><path d="M12 18l12 6 12-6M24 24v13"/>', grey: 'G' },
  'ic-sending': { glyph: '<path d="M9 16h18v14H9zM27 21h6l5 5v4H27z"/><circle cx="15" cy="32" r="3"/><circle cx="32" cy="32" r="3"/>', grey: 'G' },
  'ic-paijian': { glyph: '<path d="M24 37s-10-9-10-16a10 10 0 0 1 20 0c0 7-10 16-10 16z"/><circle cx="24" cy="21" r="3.5"/>', grey: 'g' },
  'ic-delivering': { glyph: '<path d="m14 24 7 7 13-14"/>', grey: 'G' },
  'ic-refuse': { glyph: '<path d="m16 16 16 16M32 16 16 32"/>', grey: 'g' },
  'ic-exit': { glyph: '<path d="M20 15l-7 7 7 7"/><path d="M13 22h14a8 8 0 0 1 0 16h-4"/>', grey: 'g' },
  'ic-error': { glyph: '<path d="M24 13v14"/><circle cx="24" cy="34" r="1.2"/>', grey: 'g' },
};

/**
 * The glyph inherits the white stroke and the missing fill from the group around it, so its paths
 * carry no colours. The 48-unit drawing is scaled to 52 pixels.
 */
function badge(glyph: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${colour}"/><g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;
}

/**
 * Drawn in 200 × 177 units and shown at twice that, so a stroke of 3 comes out 6 pixels wide.
 */
const emptyOrders = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="354" viewBox="0 0 200 177">
  <ellipse cx="100" cy="160" rx="70" ry="8" fill="#E3E8F0"/>
  <rect x="55" y="22" width="90" height="118" rx="10" fill="#fff" stroke="#B9C6DA" stroke-width="3"/>
  <rect x="80" y="14" width="40" height="16" rx="6" fill="#DDE6F5" stroke="#B9C6DA" stroke-width="3"/>
  <g stroke="#C9D4E6" stroke-width="5" stroke-linecap="round"><path d="M72 56h56M72 76h56M72 96h34"/></g>
  <circle cx="134" cy="116" r="18" fill="#EEF3FC" stroke="${BLUE}" stroke-width="4"/>
  <path d="m147 129 14 14" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>
</svg>`;

const orderNumber = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g fill="none" stroke="#999" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/></g></svg>`;

/**
 * Resolved from this script's own place, so the working directory does not matter. Without the
 * closing slash, names resolved against it would replace "static".
 */
const root = new URL('../src/static/', import.meta.url);
const files: Array<[string, string]> = [['image/order_que.png', emptyOrders], ['new/12.png', orderNumber]];
for (const [name, { glyph, grey }] of Object.entries(tracking)) {
  files.push([`images/${name}.png`, badge(glyph, BLUE)], [`images/${name}-${grey}.png`, badge(glyph, GREY)]);
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
// One page is reused, so the pictures are drawn strictly one after another.
for (const [name, svg] of files) {
  const target = new URL(name, root);
  // '.' resolves to the folder of the target. With recursive set, a folder that already exists is
  // no error.
  mkdirSync(new URL('.', target), { recursive: true });
  // The transparent body works together with omitBackground below: both are needed for the area
  // around a badge to stay see-through in the PNG.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  // Captures the svg element alone, so the picture has the size given in its markup. A file of the
  // same name is overwritten.
  writeFileSync(target, await page.locator('svg').screenshot({ omitBackground: true }));
}
// An open browser would keep the script from ending.
await browser.close();
