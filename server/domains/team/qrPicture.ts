/** The member's invitation QR code as a picture file in the uploads folder, made once per address. */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { sha256 } from '../../core/security';

/** The address the posters carry: the web front end's invitation landing with the inviter's code. */
export function invitationAddress(origin: string, inviteCode: string): string {
  return `${origin.replace(/\/+$/, '')}/front/#/pages/index/indexs?scene=${inviteCode}&ent=1`;
}

/** Writes the picture unless it is there already; answers its path below the server's base, without a leading "/". */
export async function invitationQrPicture(uploadsDir: string, address: string): Promise<string> {
  // the name follows the address, so a new code or server address makes a new picture
  const name = `${sha256(address).slice(0, 32)}.png`;
  const file = path.join(uploadsDir, 'qrcode', name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}.part`;
    await QRCode.toFile(partial, address, { errorCorrectionLevel: 'H', margin: 2, width: 460, type: 'png' });
    fs.renameSync(partial, file);
  }
  return `uploads/qrcode/${name}`;
}
