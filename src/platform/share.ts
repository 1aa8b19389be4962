/**
 * The share parameter `spm` of a shared link: base64url of
 * "<sharing member id>|<page path>|<page id>" (any part may be empty).
 */
export interface DecodedShare {
  memberId: string;
  path: string;
  id: string;
}

export interface ShareDecoder {
  decode(spm: string): DecodedShare | undefined;
  encode(share: DecodedShare): string;
}

const MAX_SPM_LENGTH = 512;

export const shareCodec: ShareDecoder = {
  decode(spm) {
    if (typeof spm !== 'string' || spm === '' || spm.length > MAX_SPM_LENGTH || !/^[A-Za-z0-9_-]+$/.test(spm)) return undefined;
    let text: string;
    try {
      // `atob` needs the standard alphabet but accepts missing padding. It gives one character per
      // byte; the bytes are then read as UTF-8, and `fatal` turns invalid ones into the undefined
      // below.
      const binary = atob(spm.replace(/-/g, '+').replace(/_/g, '/'));
      text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    } catch {
      return undefined;
    }
    const parts = text.split('|');
    // Empty parts count: "7||" has three and passes, "7|x" has two and is refused.
    if (parts.length !== 3) return undefined;
    const [memberId, path, id] = parts.map((p) => p.trim());
    return { memberId, path, id };
  },
  encode({ memberId, path, id }) {
    const bytes = new TextEncoder().encode([memberId, path, id].join('|'));
    // The padding has to go, since the pattern in `decode` refuses "=".
    return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  },
};
