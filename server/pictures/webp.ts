/**
 * A WebP copy beside a picture (`a.png` → `a.png.webp`), made once when the
 * picture is built, stored or drawn, and sent instead of it to a browser that
 * takes WebP. A copy that would not be smaller is not kept.
 */
import fs from 'node:fs';
import sharp from 'sharp';

export const WEBP_SUFFIX = '.webp';
const CONVERTIBLE = /\.(png|jpe?g|gif)$/i;
/** The longest side, in pixels, of a picture drawn as an icon. */
const ICON_SIDE = 128;

/** Whether a picture of this name can have a WebP copy beside it. */
export function mayHaveWebpCopy(fileName: string): boolean {
  return CONVERTIBLE.test(fileName);
}

/** The copy of a picture's bytes, or nothing when it would not be smaller or cannot be read. */
export async function webpOf(fileName: string, source: Uint8Array): Promise<Buffer | undefined> {
  if (!mayHaveWebpCopy(fileName)) return undefined;
  try {
    // every frame of a moving GIF; an icon-sized drawing stays lossless, where lossy WebP would blur its edges; a
    // larger one (a banner, a goods picture) is a third to a fifth of its lossless size at a quality that looks the same
    const picture = sharp(source, { animated: true });
    const { width = 0, height = 0 } = await picture.metadata();
    const lossless = /\.png$/i.test(fileName) && Math.max(width, height) <= ICON_SIDE;
    const copy = await picture.webp(lossless ? { lossless: true, effort: 4 } : { quality: 82, smartSubsample: true, effort: 4 }).toBuffer();
    return copy.length < source.length ? copy : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the copy of `file`; answers whether one is kept. */
export async function writeWebpCopy(file: string): Promise<boolean> {
  const copy = await webpOf(file, fs.readFileSync(file));
  if (copy) fs.writeFileSync(`${file}${WEBP_SUFFIX}`, copy);
  return !!copy;
}

/** Makes the missing copies of `files`, a few at a time. */
export async function ensureWebpCopies(files: readonly string[]): Promise<void> {
  const missing = files.filter((f) => mayHaveWebpCopy(f) && !fs.existsSync(`${f}${WEBP_SUFFIX}`));
  for (let i = 0; i < missing.length; i += 8) {
    // a folder removed meanwhile (a test's) leaves nothing to copy
    await Promise.all(missing.slice(i, i + 8).map((f) => writeWebpCopy(f).catch(() => false)));
  }
}
