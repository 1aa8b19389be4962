/**
 * How a member confirms moving value away: with the pay password, proven by a
 * signed request, or with an SMS code sent to their own number, as the
 * common settings say.
 */
import { createHash } from 'node:crypto';
import { optionalText, Refusal, type HandlerContext } from '../../core/domain';
import { CODE } from '../../core/errors';
import type { MemberRow } from '../../core/members';
import { safeEqual } from '../../core/security';
import { checkSmsCode, smsCodeField, spendSmsCode } from '../../core/sms';
import { commonSetting } from '../content/storage';
import { clearFailures, failuresSince, payPasswordDigest, recordFailure, spendNonce } from './storage';

/** How far a signed request's time may stray from the server's clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;
export const WRONG_GUESSES = 5;
export const GUESS_WINDOW_MS = 15 * 60_000;

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export function payPasswordMode(c: HandlerContext): boolean {
  const value = commonSetting(c.db, 'is_paypass');
  return value === 1 || value === '1';
}

export interface SignedFields {
  money: string;
  transfer: string;
}

/** The signature the client computes over the fields exactly as they were sent. */
export function expectedSignature(fields: SignedFields, nonce: string, timestamp: string, passwordMd5: string, uid: number, secret: string): string {
  const text = `money=${fields.money}&noncestr=${nonce}&password=${passwordMd5}&timestamp=${timestamp}&transfer=${fields.transfer}&uid=${uid}&secret=${secret}`;
  return md5(text).toUpperCase();
}

function field(c: HandlerContext, key: string, pattern: RegExp): string {
  const value = optionalText(c.form, key, { label: key, max: 64 });
  if (!pattern.test(value)) throw new Refusal('请求无效，请重新提交');
  return value;
}

/**
 * Checks the signed request and spends its nonce at once, so that even a
 * request refused later (say for the balance) can never be played again.
 * A wrong signature counts as a wrong pay password (answered with 301); too
 * many in a row lock transfers for a while.
 */
function checkSignature(c: HandlerContext, member: MemberRow, fields: SignedFields): void {
  const now = c.now();
  if (failuresSince(c.db, member.id, now - GUESS_WINDOW_MS) >= WRONG_GUESSES) {
    throw new Refusal('支付密码错误次数过多，请15分钟后再试');
  }
  const digest = payPasswordDigest(c.db, member.id);
  if (!digest) throw new Refusal('请先设置支付密码');
  const nonce = field(c, 'noncestr', /^\d{16}$/);
  const timestamp = field(c, 'timestamp', /^\d{1,12}$/);
  const sign = field(c, 'sign', /^[0-9A-Fa-f]{32}$/);
  if (Math.abs(now - Number(timestamp) * 1000) > SIGNATURE_WINDOW_MS) throw new Refusal('请求已过期，请重新提交');
  if (!safeEqual(sign.toUpperCase(), expectedSignature(fields, nonce, timestamp, digest, member.id, c.settings.signSecret))) {
    recordFailure(c.db, member.id, now);
    throw new Refusal('支付密码错误', CODE.PAY_PASSWORD_REFUSED);
  }
  // a request may carry a time up to the window ahead, so its nonce is kept for twice the window
  if (!spendNonce(c.db, member.id, nonce, now, now - 2 * SIGNATURE_WINDOW_MS - 60_000)) throw new Refusal('请勿重复提交');
  clearFailures(c.db, member.id);
}

function checkSms(c: HandlerContext, member: MemberRow): () => void {
  const code = optionalText(c.form, 'code', { label: '验证码', max: 10 });
  if (code === '') throw new Refusal('请输入验证码');
  const id = checkSmsCode(c, member.mobile, smsCodeField(c.form));
  return () => spendSmsCode(c, id);
}

/**
 * Checks the member's confirmation before anything moves. The returned step
 * spends an SMS code and belongs inside the transfer's transaction, so that a
 * code is only used up by a transfer that happened.
 */
export function confirmation(c: HandlerContext, member: MemberRow, fields: SignedFields, signed: boolean): () => void {
  if (!payPasswordMode(c)) return checkSms(c, member);
  if (signed) checkSignature(c, member, fields);
  return () => undefined;
}
