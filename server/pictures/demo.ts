/**
 * The demo pictures the seeded data names, drawn at start-up into the uploads
 * folder when they are missing (nothing binary is kept in the repository).
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  Canvas, below, circle, darken, ellipse, hex, intersect, lighten, mix, rotate, roundRect, shrink, union, type Rgb,
} from './png';
import { GOODS, SLIDES_PER_GOODS, ZONES, goodsPicture, zoneColor, zoneIcon, type Motif } from '../seed/catalogue';
import { ARTICLES, BANKS, BANNERS, PAGES, STORES, bankLogo, type ArticleSeed } from '../seed/content';
import { DEFAULT_AVATAR } from '../core/members';
import { paymentCodePictures } from '../domains/recharges/pictures';
import type { Picture } from './picture';
import { ensureWebpCopies } from './webp';

interface Palette {
  main: Rgb;
  dark: Rgb;
  light: Rgb;
  accent: Rgb;
}

const WHITE: Rgb = [255, 255, 255];

// Natural colours for motifs that have one; the others take the zone's colour.
const NATURAL: Partial<Record<Motif, string>> = {
  fruit: '#E2463B', egg: '#F1D3A8', leaf: '#3E9B4F', tea: '#7A4B2A', bottle: '#8A5A2B', pot: '#7B4A33',
};

function palette(color: Rgb): Palette {
  return { main: color, dark: darken(color, 0.28), light: lighten(color, 0.55), accent: lighten(color, 0.82) };
}

/** Draws a motif in a 400 × 400 frame centred at (200, 210). */
function drawMotif(cv: Canvas, motif: Motif, c: Palette): void {
  switch (motif) {
    case 'fruit':
      cv.circle(200, 225, 100, c.main);
      cv.circle(165, 190, 28, WHITE, 0.3);
      cv.roundRect(194, 95, 12, 45, 6, darken(c.dark, 0.3));
      cv.fill(rotate(ellipse(235, 112, 36, 16), 235, 112, -0.5), hex('#4CAF50'));
      break;
    case 'egg':
      for (const [x, y] of [[140, 240], [260, 240], [200, 190]] as const) {
        cv.fill(ellipse(x, y, 58, 76), c.dark, 0.25, [x - 60, y - 70, 120, 160]);
        cv.fill(ellipse(x, y - 6, 56, 74), c.main, 1, [x - 60, y - 82, 120, 160]);
        cv.circle(x - 18, y - 36, 12, WHITE, 0.45);
      }
      break;
    case 'bowl':
      cv.fill(ellipse(200, 205, 120, 50), WHITE);
      cv.circle(170, 185, 10, c.accent);
      cv.circle(215, 178, 8, c.accent);
      cv.fill(intersect(circle(200, 200, 130), below(205)), c.main);
      cv.roundRect(70, 196, 260, 20, 10, c.dark);
      cv.roundRect(165, 325, 70, 16, 8, c.dark);
      break;
    case 'bottle':
      cv.roundRect(150, 160, 100, 190, 32, c.main);
      cv.roundRect(180, 95, 40, 80, 12, c.main);
      cv.roundRect(174, 72, 52, 30, 8, c.dark);
      cv.roundRect(162, 225, 76, 78, 10, WHITE, 0.9);
      cv.roundRect(178, 246, 44, 8, 4, c.main);
      cv.roundRect(178, 266, 30, 8, 4, c.light);
      cv.roundRect(162, 175, 14, 150, 7, WHITE, 0.25);
      break;
    case 'leaf':
      cv.fill(rotate(ellipse(165, 220, 95, 42), 165, 220, -0.7), c.main);
      cv.fill(rotate(ellipse(245, 200, 90, 38), 245, 200, 0.6), c.dark);
      cv.fill(rotate(roundRect(120, 217, 110, 6, 3), 165, 220, -0.7), lighten(c.main, 0.4));
      cv.fill(rotate(roundRect(195, 197, 100, 6, 3), 245, 200, 0.6), lighten(c.dark, 0.4));
      break;
    case 'tea':
      cv.circle(200, 215, 125, c.dark);
      cv.circle(200, 210, 118, c.main);
      cv.ring(200, 210, 80, 6, c.light, 0.6);
      cv.ring(200, 210, 40, 6, c.light, 0.6);
      cv.circle(200, 210, 14, c.dark);
      break;
    case 'box':
      cv.roundRect(105, 140, 190, 200, 16, c.main);
      cv.roundRect(95, 120, 210, 48, 12, c.dark);
      cv.roundRect(150, 210, 100, 70, 10, WHITE, 0.9);
      cv.roundRect(168, 232, 64, 8, 4, c.main);
      cv.roundRect(168, 252, 40, 8, 4, c.light);
      break;
    case 'cup':
      cv.ring(262, 228, 40, 18, c.dark);
      cv.roundRect(128, 130, 130, 190, 22, c.main);
      cv.roundRect(120, 120, 146, 26, 12, c.dark);
      cv.roundRect(142, 160, 14, 130, 7, WHITE, 0.3);
      break;
    case 'towel':
      cv.roundRect(100, 250, 200, 70, 14, c.dark);
      cv.roundRect(110, 190, 180, 70, 14, c.main);
      cv.roundRect(120, 130, 160, 70, 14, c.light);
      for (const y of [165, 225, 285]) cv.roundRect(130, y, 140, 5, 2.5, WHITE, 0.5);
      break;
    case 'headphones':
      cv.fill(intersect((x, y) => Math.abs(circle(200, 220, 105)(x, y)) - 10, (_x, y) => y - 225), c.dark);
      cv.roundRect(80, 200, 60, 110, 26, c.main);
      cv.roundRect(260, 200, 60, 110, 26, c.main);
      cv.roundRect(96, 222, 28, 66, 14, c.light);
      cv.roundRect(276, 222, 28, 66, 14, c.light);
      break;
    case 'pot':
      cv.ring(318, 230, 34, 14, c.dark);
      cv.fill(rotate(roundRect(60, 210, 80, 26, 13), 100, 223, -0.5), c.dark);
      cv.fill(ellipse(200, 240, 120, 88), c.main);
      cv.fill(ellipse(200, 165, 85, 22), c.dark);
      cv.circle(200, 140, 16, c.dark);
      cv.fill(ellipse(165, 225, 22, 40), WHITE, 0.25);
      break;
    case 'mat':
      cv.roundRect(80, 175, 230, 110, 55, c.main);
      cv.circle(300, 230, 58, c.dark);
      cv.ring(300, 230, 36, 8, c.light);
      cv.ring(300, 230, 16, 8, c.light);
      cv.roundRect(150, 175, 12, 110, 4, c.dark, 0.5);
      break;
    case 'ring':
      cv.ring(200, 190, 95, 12, c.main);
      cv.fill(rotate(roundRect(95, 255, 34, 90, 17), 112, 300, 0.3), c.dark);
      cv.fill(rotate(roundRect(271, 255, 34, 90, 17), 288, 300, -0.3), c.dark);
      break;
    case 'band':
      cv.roundRect(170, 70, 60, 280, 30, c.dark);
      cv.roundRect(135, 150, 130, 120, 30, c.main);
      cv.roundRect(152, 167, 96, 86, 20, darken(c.dark, 0.4));
      cv.roundRect(168, 195, 64, 10, 5, c.light);
      cv.roundRect(168, 215, 40, 10, 5, c.accent);
      break;
    case 'shirt':
      cv.fill(rotate(roundRect(70, 140, 110, 56, 18), 125, 168, 0.6), c.dark);
      cv.fill(rotate(roundRect(220, 140, 110, 56, 18), 275, 168, -0.6), c.dark);
      cv.roundRect(125, 125, 150, 210, 20, c.main);
      cv.circle(200, 122, 34, lighten(c.main, 0.85));
      cv.roundRect(140, 300, 120, 10, 5, c.dark, 0.5);
      break;
    case 'scarf':
      cv.fill(rotate(roundRect(90, 150, 230, 110, 20), 205, 205, -0.35), c.main);
      cv.fill(rotate(roundRect(110, 200, 200, 26, 13), 210, 213, -0.35), c.light, 0.8);
      cv.fill(rotate(roundRect(95, 165, 60, 150, 16), 125, 240, 0.25), c.dark);
      for (let i = 0; i < 5; i++) cv.roundRect(100 + i * 12, 318, 6, 30, 3, c.dark);
      break;
    case 'gift':
      cv.roundRect(110, 180, 180, 160, 14, c.main);
      cv.roundRect(98, 150, 204, 50, 12, c.dark);
      cv.roundRect(188, 150, 24, 190, 4, c.accent);
      cv.fill(rotate(ellipse(165, 130, 40, 22), 165, 130, 0.4), c.accent);
      cv.fill(rotate(ellipse(235, 130, 40, 22), 235, 130, -0.4), c.accent);
      cv.circle(200, 142, 14, c.light);
      break;
    case 'gem':
      cv.fill(rotate(roundRect(120, 130, 160, 160, 18), 200, 210, Math.PI / 4), c.main);
      cv.fill(rotate(roundRect(150, 160, 100, 100, 12), 200, 210, Math.PI / 4), c.light, 0.6);
      cv.circle(172, 180, 14, WHITE, 0.7);
      break;
    case 'card':
      cv.roundRect(80, 125, 240, 160, 20, c.dark);
      cv.roundRect(80, 125, 240, 150, 20, c.main);
      cv.roundRect(110, 170, 46, 36, 6, hex('#F4C95D'));
      cv.roundRect(110, 230, 120, 10, 5, c.accent);
      cv.roundRect(110, 250, 80, 10, 5, c.light);
      cv.circle(280, 165, 18, WHITE, 0.35);
      cv.circle(262, 165, 18, WHITE, 0.35);
      break;
    case 'bag':
      cv.fill(intersect((x, y) => Math.abs(circle(200, 165, 52)(x, y)) - 7, (_x, y) => y - 170), c.dark);
      cv.roundRect(115, 160, 170, 180, 18, c.main);
      cv.roundRect(115, 160, 170, 28, 14, c.dark, 0.4);
      cv.circle(200, 250, 30, c.accent, 0.8);
      break;
    case 'book':
      cv.fill(rotate(roundRect(90, 140, 115, 170, 10), 200, 310, 0.08), c.main);
      cv.fill(rotate(roundRect(195, 140, 115, 170, 10), 200, 310, -0.08), c.dark);
      for (const y of [175, 200, 225, 250]) {
        cv.fill(rotate(roundRect(110, y, 75, 7, 3.5), 200, 310, 0.08), c.accent, 0.8);
        cv.fill(rotate(roundRect(215, y, 75, 7, 3.5), 200, 310, -0.08), c.light, 0.8);
      }
      break;
  }
}

function goodsSlide(id: number, zone: number, motif: Motif, n: number): Canvas {
  const zc = hex(zoneColor(zone));
  const cv = new Canvas(400, 400);
  const a = lighten(zc, 0.88 - n * 0.04);
  const b = lighten(zc, 0.62 + (id % 3) * 0.05);
  if (n === 1) cv.gradient(0, 0, 400, 400, a, b);
  else if (n === 2) cv.gradient(400, 0, 0, 400, a, b);
  else cv.gradient(0, 400, 0, 0, a, b);
  cv.circle(330 - n * 40, 80 + n * 20, 90, WHITE, 0.28);
  cv.circle(60 + n * 30, 340, 70, WHITE, 0.22);
  cv.fill(ellipse(200, 350, 130, 18), darken(zc, 0.4), 0.12);
  const natural = NATURAL[motif];
  const base = natural ? hex(natural) : mix(zc, darken(zc, 0.3), (id % 4) / 6);
  drawMotif(cv, motif, palette(n === 2 ? mix(base, hex('#FFFFFF'), 0.12) : base));
  return cv;
}

function zoneIconPicture(color: string, motif: Motif): Canvas {
  const c = hex(color);
  const cv = new Canvas(400, 400);
  cv.circle(200, 200, 190, lighten(c, 0.1));
  cv.fill(intersect(circle(200, 200, 190), below(200)), darken(c, 0.08), 0.35);
  drawMotif(cv, motif, { main: WHITE, dark: lighten(c, 0.7), light: lighten(c, 0.4), accent: lighten(c, 0.2) });
  return shrink(cv, 100, 100);
}

function backdrop(width: number, height: number, from: string, to: string, bubbles = true): Canvas {
  const cv = new Canvas(width, height).gradient(0, 0, width, height, hex(from), hex(to));
  if (bubbles) {
    cv.circle(width * 0.85, height * 0.2, height * 0.45, WHITE, 0.12);
    cv.circle(width * 0.1, height * 0.9, height * 0.35, WHITE, 0.1);
    cv.circle(width * 0.55, height * 0.05, height * 0.18, WHITE, 0.1);
  }
  return cv;
}

function banner(from: string, to: string, motif: Motif, index: number): Canvas {
  const cv = backdrop(750, 320, from, to);
  // A ribbon and confetti on the left; the goods motif in a medallion on the right.
  cv.fill(rotate(roundRect(-60, 150, 560, 70, 35), 220, 185, -0.18), WHITE, 0.16);
  cv.fill(rotate(roundRect(-60, 225, 460, 26, 13), 170, 238, -0.18), WHITE, 0.12);
  const confetti: Array<[number, number, number, number]> = [
    [70, 80, 14, 0.7], [150, 120, 8, 0.5], [230, 70, 11, 0.6], [330, 110, 7, 0.5], [110, 250, 10, 0.45], [290, 260, 13, 0.55], [390, 210, 6, 0.5],
  ];
  for (const [x, y, r, o] of confetti) cv.circle(x, y, r, WHITE, o);
  cv.fill(rotate(roundRect(180, 170, 40, 40, 8), 200, 190, 0.6), lighten(hex(to), 0.6), 0.8);
  cv.fill(rotate(roundRect(60, 160, 26, 26, 6), 73, 173, 0.3), lighten(hex(from), 0.5), 0.8);
  const art = new Canvas(400, 400, lighten(hex(from), 0.2));
  art.gradient(0, 0, 400, 400, lighten(hex(from), 0.25), lighten(hex(to), 0.15));
  art.circle(200, 210, 170, WHITE, 0.25);
  drawMotif(art, motif, palette(lighten(hex(to), 0.05 * index)));
  const small = shrink(art, 250, 250);
  for (let y = 0; y < 250; y++) {
    for (let x = 0; x < 250; x++) {
      const d = Math.hypot(x - 125, y - 125) - 122;
      const a = Math.min(1, Math.max(0, 0.5 - d));
      if (a <= 0) continue;
      const i = ((y + 35) * 750 + x + 450) * 3;
      const j = (y * 250 + x) * 3;
      for (let k = 0; k < 3; k++) cv.pixels[i + k] += (small.pixels[j + k] - cv.pixels[i + k]) * a;
    }
  }
  return cv;
}

function avatar(): Canvas {
  const cv = new Canvas(200, 200).gradient(0, 0, 200, 200, hex('#DCE6F5'), hex('#B8C8E6'));
  cv.circle(100, 78, 38, WHITE);
  cv.fill(intersect(ellipse(100, 190, 72, 70), below(200)), WHITE);
  return cv;
}

function store(i: number): Canvas {
  const colors = ['#F0A020', '#3D7BE0', '#2EB872', '#9B59B6', '#E8534A'];
  const c = hex(colors[i % colors.length]);
  const cv = new Canvas(300, 200).gradient(0, 0, 0, 200, lighten(c, 0.8), lighten(c, 0.55));
  cv.roundRect(60, 70, 180, 120, 6, WHITE);
  cv.roundRect(50, 50, 200, 34, 8, c);
  for (let k = 0; k < 6; k++) cv.roundRect(58 + k * 32, 50, 16, 34, 0, WHITE, 0.35);
  cv.roundRect(125, 120, 50, 70, 4, darken(c, 0.2));
  cv.roundRect(78, 110, 34, 30, 4, lighten(c, 0.5));
  cv.roundRect(188, 110, 34, 30, 4, lighten(c, 0.5));
  return cv;
}

function articleImage(i: number, width: number, height: number): Canvas {
  const motifs: Motif[] = ['tea', 'bottle', 'bowl', 'scarf', 'gift', 'book', 'card', 'leaf'];
  const colors = ['#3E9B4F', '#8A5A2B', '#F0A020', '#9B59B6', '#E8534A', '#3D7BE0', '#1FB5C9', '#2EB872'];
  const c = hex(colors[i % colors.length]);
  const cv = backdrop(width, height, toHex(lighten(c, 0.75)), toHex(lighten(c, 0.45)));
  const art = new Canvas(400, 400);
  art.gradient(0, 0, 400, 400, lighten(c, 0.7), lighten(c, 0.5));
  drawMotif(art, motifs[i % motifs.length], palette(c));
  const side = Math.round(height * 0.8);
  const small = shrink(art, side, side);
  const ox = Math.round((width - side) / 2);
  const oy = Math.round((height - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const d = roundRect(0, 0, side, side, side * 0.12)(x + 0.5, y + 0.5);
      const a = Math.min(1, Math.max(0, 0.5 - d));
      if (a <= 0) continue;
      const idx = ((y + oy) * width + x + ox) * 3;
      const j = (y * side + x) * 3;
      for (let k = 0; k < 3; k++) cv.pixels[idx + k] += (small.pixels[j + k] - cv.pixels[idx + k]) * a;
    }
  }
  return cv;
}

function bankIcon(color: string): Canvas {
  // A round coin with a square hole, in the bank's colour.
  const c = hex(color);
  const cv = new Canvas(384, 384);
  cv.circle(192, 192, 184, c);
  cv.circle(192, 192, 128, WHITE);
  cv.ring(192, 192, 104, 10, c, 0.35);
  cv.roundRect(147, 147, 90, 90, 10, c);
  return shrink(cv, 96, 96);
}

function emptyState(): Canvas {
  const cv = new Canvas(400, 320, hex('#FFFFFF'));
  const blue = hex('#B9C7E3');
  cv.fill(ellipse(200, 270, 150, 20), hex('#EEF2F8'));
  cv.fill(union(roundRect(110, 140, 180, 120, 12), roundRect(90, 120, 220, 36, 10)), blue);
  cv.roundRect(120, 160, 160, 90, 10, hex('#D5DFF0'));
  cv.roundRect(160, 190, 80, 12, 6, WHITE);
  cv.circle(130, 80, 10, blue, 0.6);
  cv.circle(280, 60, 14, blue, 0.5);
  cv.circle(310, 100, 7, blue, 0.6);
  return cv;
}

function logo(): Canvas {
  const cv = new Canvas(400, 400, hex('#FFFFFF'));
  cv.roundRect(10, 10, 380, 380, 90, hex('#E8534A'));
  cv.ring(195, 190, 100, 44, WHITE);
  cv.fill(rotate(roundRect(230, 250, 120, 44, 22), 270, 272, 0.75), WHITE);
  return shrink(cv, 200, 200);
}

function poster(): Canvas {
  const cv = backdrop(750, 1334, '#FF7A45', '#E8383D');
  // The card is the box the client centres its QR code in (46 % from the top to 8 % from the bottom), so the
  // code's white square stays inside it on any phone the poster is stretched over; gifts and confetti above it.
  cv.roundRect(95, 614, 560, 613, 40, WHITE);
  const art = new Canvas(400, 400);
  art.gradient(0, 0, 400, 400, hex('#FFB38A'), hex('#FF7A59'));
  drawMotif(art, 'gift', palette(hex('#FFFFFF')));
  const small = shrink(art, 400, 400);
  for (let y = 0; y < 400; y++) {
    for (let x = 0; x < 400; x++) {
      const a = Math.min(1, Math.max(0, 0.5 - (Math.hypot(x - 200, y - 200) - 196)));
      if (a <= 0) continue;
      const i = ((y + 170) * 750 + x + 175) * 3;
      const j = (y * 400 + x) * 3;
      for (let k = 0; k < 3; k++) cv.pixels[i + k] += (small.pixels[j + k] - cv.pixels[i + k]) * a;
    }
  }
  for (const [x, y, r] of [[90, 150, 16], [650, 120, 22], [110, 560, 12], [640, 570, 18], [560, 260, 9], [200, 80, 8]] as const) cv.circle(x, y, r, WHITE, 0.5);
  return cv;
}

function toHex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

/** The pictures of the articles, each with its painter; numbered over every article so each keeps its look. */
function articlePictures(only: ArticleSeed[] = ARTICLES): Picture[] {
  const wanted = new Set(only.map((a) => a.image));
  const articleImages = [...new Set(ARTICLES.map((a) => a.image).filter((x) => x !== ''))];
  return articleImages.flatMap((image, i) => {
    const wide = image.endsWith('about.png');
    return wanted.has(image) ? [{ path: image, paint: () => articleImage(i, wide ? 750 : 300, wide ? 400 : 200) }] : [];
  });
}

/** The pictures every database names, production included: the app's backdrops, logo, poster and avatar, the service's pages, the banks. */
export function essentialPictures(): Picture[] {
  return [
    { path: '/uploads/new/7.png', paint: () => backdrop(750, 520, '#FF7A45', '#E8383D') },
    { path: '/uploads/new/3.png', paint: () => backdrop(710, 420, '#FFF6EE', '#FFE5D2') },
    { path: '/uploads/new/9.png', paint: () => backdrop(690, 300, '#F7D08A', '#E59A3C') },
    { path: '/uploads/new/11.png', paint: () => backdrop(690, 440, '#B07CC6', '#6C3483') },
    { path: '/uploads/new/13.png', paint: emptyState },
    { path: '/uploads/new/logo.png', paint: logo },
    { path: '/uploads/new/poster.png', paint: poster },
    { path: DEFAULT_AVATAR, paint: avatar },
    ...articlePictures(PAGES),
    ...BANKS.map(([, code, color]) => ({ path: bankLogo(code), paint: () => bankIcon(color) })),
  ];
}

/** Every picture path the seeded demo data names, with its painter. */
export function demoPictures(): Picture[] {
  const pictures: Picture[] = essentialPictures();
  for (const z of ZONES) pictures.push({ path: zoneIcon(z.id), paint: () => zoneIconPicture(z.color, z.motif) });
  for (const g of GOODS) {
    for (let n = 1; n <= SLIDES_PER_GOODS; n++) pictures.push({ path: goodsPicture(g.id, n), paint: () => goodsSlide(g.id, g.zone, g.motif, n) });
  }
  const bannerMotifs: Motif[] = ['bag', 'fruit', 'gift', 'ring', 'gem', 'card', 'band'];
  BANNERS.forEach((b, i) => pictures.push({ path: b.image, paint: () => banner(b.colors[0], b.colors[1], bannerMotifs[i % bannerMotifs.length], i) }));
  STORES.forEach((s, i) => pictures.push({ path: s.image, paint: () => store(i) }));
  const pages = new Set(PAGES.map((a) => a.image));
  pictures.push(...articlePictures(ARTICLES.filter((a) => !pages.has(a.image))));
  pictures.push(...paymentCodePictures());
  return pictures;
}

/** Where a demo picture lives in the uploads folder. */
export function demoPictureFile(uploadsDir: string, picture: Picture): string {
  return path.join(uploadsDir, picture.path.replace(/^\/uploads\//, ''));
}

/** Draws the pictures a database of this mode names where missing, and makes their WebP copies in the background. */
export function preparePictures(uploadsDir: string, mode: 'demo' | 'production'): number {
  const pictures = picturesFor(mode);
  const drawn = ensureDemoPictures(uploadsDir, pictures);
  // until a copy is there, its picture goes out as drawn
  void ensureWebpCopies(pictures.map((p) => demoPictureFile(uploadsDir, p)));
  return drawn;
}

/** The pictures a database of this mode names: only the service's own in production. */
function picturesFor(mode: 'demo' | 'production'): Picture[] {
  return mode === 'production' ? essentialPictures() : demoPictures();
}

/** Draws the pictures that are missing; existing files (even replaced ones) are left alone. */
export function ensureDemoPictures(uploadsDir: string, pictures: Picture[] = demoPictures()): number {
  let drawn = 0;
  for (const picture of pictures) {
    const file = demoPictureFile(uploadsDir, picture);
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, picture.paint().png());
    drawn++;
  }
  return drawn;
}
