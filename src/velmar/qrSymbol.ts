import QRCode from 'qrcode';

/** The modules of a QR symbol, row by row. */
export interface QrSymbol {
  size: number;
  dark: boolean[];
}

/** Encodes a text at error-correction level H, which survives a centre picture over the code. */
export function qrSymbol(text: string): QrSymbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
}
