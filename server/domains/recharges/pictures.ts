/** The demo payment codes: real QR codes of the service's collection notes, in the provider's colour. */
import QRCode from 'qrcode';
import { Canvas, hex, type Rgb } from '../../pictures/png';
import type { Picture } from '../../pictures/picture';
import { PAYMENT_CODES } from './storage';

const SIZE = 640;
const MARGIN = 48;
/**
 * Chosen by a code's position in PAYMENT_CODES, starting over when there are more codes than
 * colours.
 */
const COLORS = ['#1677FF', '#07C160'];

function qrPicture(text: string, color: Rgb): Canvas {
  const cv = new Canvas(SIZE, SIZE);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  // Whole pixels keep the modules equally large. With 29 modules a side, 544 / 29 gives cells of
  // 18, a code 522 wide and an offset of 59.
  const cell = Math.floor((SIZE - 2 * MARGIN) / modules.size);
  const offset = Math.floor((SIZE - cell * modules.size) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++) {
        // Pixels lie row after row, three values each, hence the factor 3.
        for (let x = 0; x < cell; x++) cv.pixels.set(color, ((offset + row * cell + y) * SIZE + offset + col * cell + x) * 3);
      }
    }
  }
  return cv;
}

export function paymentCodePictures(): Picture[] {
  return PAYMENT_CODES.map((code, i) => ({
    path: code.image,
    // Nothing is drawn until paint is called.
    paint: () => qrPicture(`Quventa ${code.name}`, hex(COLORS[i % COLORS.length])),
  }));
}
