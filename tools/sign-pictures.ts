/**
 * Draws the pictures of the video sign-in and the red-packet screens (the
 * start card, the reward card, the packet icons) as PNG files with the
 * system's Chromium: `node --import tsx tools/sign-pictures.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';

/**
 * The packet body, the start card's button and the outer stop of the reward card's gradient share
 * this red; the darker flap colour is written out where it is drawn.
 */
const RED = '#E8383D';
const GOLD = '#FFD36B';

/** A red packet seen from the front, in a 64 × 80 frame at (x, y). */
function packet(x: number, y: number, w: number): string {
  // The drawing keeps its 64 × 80 proportions, so `w` alone sets the size: a width of 80 gives a
  // scale of 1.25 and a height of 100.
  const s = w / 64;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect width="64" height="80" rx="8" fill="${RED}"/>
    <path d="M0 26q32 18 64 0V8a8 8 0 0 0-8-8H8a8 8 0 0 0-8 8z" fill="#C62828"/>
    <circle cx="32" cy="34" r="11" fill="${GOLD}"/>
    <text x="32" y="39" font-size="12" font-weight="700" text-anchor="middle" fill="#A0521A" font-family="sans-serif">¥</text>
  </g>`;
}

/**
 * The viewBox is half the pixel size, so one unit becomes two pixels. The packet spans x 110 to
 * 190, centred on the card's middle at 150 like the text.
 */
const startCard = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="760" viewBox="0 0 300 380">
  <rect x="10" y="10" width="280" height="360" rx="22" fill="#fff"/>
  <rect x="10" y="10" width="280" height="170" rx="22" fill="#FFE7CC"/>
  ${packet(110, 46, 80)}
  <text x="150" y="230" font-size="22" font-weight="700" text-anchor="middle" fill="#202326" font-family="Noto Sans CJK SC, sans-serif">看视频 领红包</text>
  <text x="150" y="262" font-size="14" text-anchor="middle" fill="#888" font-family="Noto Sans CJK SC, sans-serif">完整观看广告视频即可签到</text>
  <rect x="60" y="294" width="180" height="46" rx="23" fill="${RED}"/>
  <text x="150" y="324" font-size="17" font-weight="700" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">开始观看</text>
</svg>`;

/**
 * The flap's curve dips to y = 155 in the middle, so the coin centred at 150 sits across its edge,
 * as on the small packet.
 */
const rewardCard = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="760" viewBox="0 0 300 380">
  <defs><radialGradient id="g" cx="50%" cy="35%" r="60%"><stop offset="0" stop-color="#FF6B57"/><stop offset="1" stop-color="${RED}"/></radialGradient></defs>
  <rect x="10" y="10" width="280" height="360" rx="22" fill="url(#g)"/>
  <path d="M10 120q140 70 280 0V32a22 22 0 0 0-22-22H32a22 22 0 0 0-22 22z" fill="#C62828"/>
  <circle cx="150" cy="150" r="34" fill="${GOLD}"/>
  <text x="150" y="162" font-size="32" font-weight="700" text-anchor="middle" fill="#A0521A" font-family="sans-serif">¥</text>
  <rect x="60" y="300" width="180" height="42" rx="21" fill="${GOLD}"/>
  <text x="150" y="327" font-size="17" font-weight="700" text-anchor="middle" fill="#A0521A" font-family="Noto Sans CJK SC, sans-serif">开心收下</text>
</svg>`;

/**
 * `w` is half the side in pixels: 40 gives an 80 × 80 picture. The packet, 56 units wide from x =
 * 12, is centred across the 80 unit frame and leaves 10 units free below.
 */
const icon = (w: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w * 2}" height="${w * 2}" viewBox="0 0 80 80">${packet(12, 0, 56)}</svg>`;

/**
 * Resolved from this module, so the working folder does not matter. The closing slash keeps
 * `static` in the path when a file name is resolved against it.
 */
const root = new URL('../src/static/', import.meta.url);
const files: Array<[string, string]> = [
  ['image/34.png', startCard],
  ['image/35.png', rewardCard],
  ['image/36.png', icon(40)],
  ['img/43.png', icon(32)],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [name, svg] of files) {
  const target = new URL(name, root);
  // `.` resolves to the folder holding the target; with `recursive` an existing folder is no
  // error.
  mkdirSync(new URL('.', target), { recursive: true });
  // Each picture replaces the page's content, so the `svg` locator below matches exactly one
  // element.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  // Without `omitBackground` the browser's white page would fill the area outside the rounded
  // corners. An existing file is overwritten.
  writeFileSync(target, await page.locator('svg').screenshot({ omitBackground: true }));
}
await browser.close();
