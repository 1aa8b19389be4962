/*
 * Makes grainy drawings with sharp and passes them to webpOf in two sizes. The one within the icon
 * limit has to come back with identical pixels, the larger one at the same dimensions but under
 * half the size of a lossless copy.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { webpOf } from './webp';

/** A PNG drawing with soft texture (shading, grain), which lossless coding keeps at a cost. */
async function drawing(width: number, height: number): Promise<Buffer> {
  const grain = await sharp({ create: { width, height, channels: 3, background: '#ff8a3d', noise: { type: 'gaussian', mean: 160, sigma: 40 } } }).png().toBuffer();
  return sharp(grain).blur(1.5).png().toBuffer();
}

describe('the WebP copy of a drawing', () => {
  it('keeps an icon pixel for pixel', async () => {
    const icon = await drawing(96, 96);
    const copy = await webpOf('zone.png', icon);
    expect(copy).toBeDefined();
    // Giving both pictures four channels lets the raw buffers match byte for byte even if only one
    // of the files stores alpha.
    const [a, b] = await Promise.all([icon, copy!].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
    expect(b.equals(a)).toBe(true);
  });

  it('makes a banner a fraction of its lossless size', async () => {
    const banner = await drawing(750, 320);
    const lossless = await sharp(banner).webp({ lossless: true, effort: 4 }).toBuffer();
    const copy = await webpOf('banner.png', banner);
    expect(copy!.length).toBeLessThan(lossless.length / 2);
    expect(await sharp(copy!).metadata()).toMatchObject({ format: 'webp', width: 750, height: 320 });
  });
});
