/*
 * Checks the transfer signature against fixed expected values, then its sensitivity to each field,
 * then the nonce generator with chosen bytes. Comparing the covered text as well as the final hash
 * shows whether a mismatch comes from the field order or from the hashing.
 */
import { describe, expect, it } from 'vitest';
import { newNonce, textToSign, transferSignature } from './transferSignature';

// expected values computed outside this code base (Python's hashlib)
const VECTORS = [
  {
    given: { money: '100', nonce: '1234567890123456', password: '123456', timestamp: 1736906400, transfer: '13900000002', uid: '2', secret: 'quventasigns' },
    text: 'money=100&noncestr=1234567890123456&password=e10adc3949ba59abbe56e057f20f883e&timestamp=1736906400&transfer=13900000002&uid=2&secret=quventasigns',
    sign: 'AA8C726200F41EFF74E6AAFA3FD553D6',
  },
  {
    given: { money: '0.5', nonce: '0000000000000001', password: '000000', timestamp: 1700000000, transfer: '13512345678', uid: '17', secret: 'abcdefghijkl' },
    sign: 'B3DBECE99DD3E10F780D5FB702345377',
  },
];

describe('the transfer signature', () => {
  it.each(VECTORS)('signs $given.money to $given.transfer as $sign', ({ given, text, sign }) => {
    // Just the first vector carries the expected text; the second is checked by its signature
    // alone.
    if (text) expect(textToSign(given)).toBe(text);
    expect(transferSignature(given)).toBe(sign);
  });

  it('changes with every signed field', () => {
    const base = VECTORS[0].given;
    const changed = ['money', 'nonce', 'password', 'transfer', 'uid', 'secret'].map((k) => transferSignature({ ...base, [k]: `${String(base[k as keyof typeof base])}9` }));
    // The timestamp is a number, so it is raised by one instead of getting a "9" appended like the
    // text fields.
    changed.push(transferSignature({ ...base, timestamp: base.timestamp + 1 }));
    // Six changed texts, one changed timestamp and the original make 8 distinct signatures.
    expect(new Set([...changed, VECTORS[0].sign]).size).toBe(8);
  });
});

describe('the nonce', () => {
  it('is 16 decimal digits, skipping bytes that would favour low digits', () => {
    // 255, 250 and 251 are skipped and the other 15 bytes each give a 9, so the sixteenth digit
    // needs a second call of the source.
    const bytes = [255, 250, 9, 19, 29, 39, 49, 59, 69, 79, 89, 99, 109, 119, 129, 139, 149, 251];
    expect(newNonce(() => Uint8Array.from(bytes))).toBe('9999999999999999');
    expect(newNonce()).toMatch(/^\d{16}$/);
  });
});
