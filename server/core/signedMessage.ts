/**
 * Messages between the server and a provider (SMS gateway, payment provider),
 * signed with a shared secret: HMAC-SHA256 over "<timestamp>.<nonce>.<body>",
 * sent as hex in the headers below beside the timestamp (seconds) and the nonce.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from './security';

export const SIGNATURE_HEADERS = {
  timestamp: 'x-quventa-timestamp',
  nonce: 'x-quventa-nonce',
  signature: 'x-quventa-signature',
} as const;

export function signatureOf(secret: string, timestamp: string, nonce: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${nonce}.${body}`).digest('hex');
}

/** The three headers that sign `body` now. */
export function signedHeaders(secret: string, body: string, nowMs: number): Record<string, string> {
  const timestamp = String(Math.floor(nowMs / 1000));
  const nonce = randomBytes(16).toString('hex');
  return {
    [SIGNATURE_HEADERS.timestamp]: timestamp,
    [SIGNATURE_HEADERS.nonce]: nonce,
    [SIGNATURE_HEADERS.signature]: signatureOf(secret, timestamp, nonce, body),
  };
}

export type SignedCheck = { ok: true; nonce: string; timestampMs: number } | { ok: false; reason: string };

const NONCE = /^[A-Za-z0-9_-]{16,64}$/;

/** Whether the headers sign `body` with `secret`, at a time within `windowMs` of now. The nonce is the caller's to spend. */
export function checkSigned(
  secret: string,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  nowMs: number,
  windowMs: number,
): SignedCheck {
  const read = (name: string) => {
    const v = headers[name];
    return typeof v === 'string' ? v : '';
  };
  const timestamp = read(SIGNATURE_HEADERS.timestamp);
  const nonce = read(SIGNATURE_HEADERS.nonce);
  const signature = read(SIGNATURE_HEADERS.signature);
  if (!/^\d{1,12}$/.test(timestamp) || !NONCE.test(nonce) || !signature) return { ok: false, reason: 'unsigned' };
  if (!safeEqual(signature.toLowerCase(), signatureOf(secret, timestamp, nonce, body))) return { ok: false, reason: 'bad signature' };
  const timestampMs = Number(timestamp) * 1000;
  if (Math.abs(nowMs - timestampMs) > windowMs) return { ok: false, reason: 'stale' };
  return { ok: true, nonce, timestampMs };
}
