/**
 * Compares the leading bytes with the PNG, JPEG, GIF and WebP signatures in turn and returns the
 * extension and MIME type of the first match, or undefined, which is also the answer for an empty
 * buffer.
 */
export type PictureType = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Recognises a picture by its first bytes, whatever name or type the sender claims. */
export function pictureType(data: Buffer): PictureType | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return { ext: 'png', mime: 'image/png' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF length, which varies, so they are skipped.
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}
