/**
 * The signed transfer request: the pay password never leaves the phone; the
 * server proves it by computing the same signature from the MD5 it keeps.
 */
import SparkMD5 from 'spark-md5';

export interface TransferToSign {
  money: string;
  /** 16 decimal digits. */
  nonce: string;
  password: string;
  /** Whole seconds since 1970-01-01 UTC. */
  timestamp: number;
  transfer: string;
  uid: string;
  secret: string;
}

/** The text the signature covers, in its fixed field order. */
export function textToSign(t: TransferToSign): string {
  const password = SparkMD5.hash(t.password).toLowerCase();
  return `money=${t.money}&noncestr=${t.nonce}&password=${password}&timestamp=${t.timestamp}&transfer=${t.transfer}&uid=${t.uid}&secret=${t.secret}`;
}

export function transferSignature(t: TransferToSign): string {
  return SparkMD5.hash(textToSign(t)).toUpperCase();
}

/** A fresh nonce of 16 decimal digits from `random` bytes (the platform's secure source by default). */
export function newNonce(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b)): string {
  // 250 is the largest multiple of 10 a byte reaches, so every digit is as likely as the others
  let digits = '';
  while (digits.length < 16) {
    for (const byte of random(new Uint8Array(24))) {
      if (byte < 250 && digits.length < 16) digits += String(byte % 10);
    }
  }
  return digits;
}
