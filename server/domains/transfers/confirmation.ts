/**
 * How a member confirms moving value away: with the pay password, proven by a
 * signed request, or with an SMS code sent to their own number, as the
 * common settings say.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../../core/db';
import { optionalText, Refusal, type HandlerContext } from '../../core/domain';
import { CODE } from '../../core/errors';
import type { MemberRow } from '../../core/members';
import { countPasswordGuess, forgivePasswordGuesses } from '../../core/passwordGuesses';
import { safeEqual } from '../../core/security';
import { checkSmsCode, smsCodeField, spendSmsCode } from '../../core/sms';
import { commonSetting } from '../content/storage';
import { payPasswordDigest, spendNonce } from './storage';

/** How far a signed request's time may stray from the server's clock. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000;

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export async function payPasswordMode(c: HandlerContext): Promise<boolean> {
  const value = await commonSetting(c.db, 'is_paypass');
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
 * A signature is a guess at the pay password: a wrong one is answered with
 * 301, and too many lock every check of the pay password for a while.
 */
async function checkSignature(c: HandlerContext, member: MemberRow, fields: SignedFields): Promise<void> {
  const now = c.now();
  const digest = await payPasswordDigest(c.db, member.id);
  if (!digest) throw new Refusal('请先设置支付密码');
  const nonce = field(c, 'noncestr', /^\d{16}$/);
  const timestamp = field(c, 'timestamp', /^\d{1,12}$/);
  const sign = field(c, 'sign', /^[0-9A-Fa-f]{32}$/);
  if (Math.abs(now - Number(timestamp) * 1000) > SIGNATURE_WINDOW_MS) throw new Refusal('请求已过期，请重新提交');
  await countPasswordGuess(c.db, member.id, 'pay', now);
  if (!safeEqual(sign.toUpperCase(), expectedSignature(fields, nonce, timestamp, digest, member.id, c.settings.signSecret))) {
    throw new Refusal('支付密码错误', CODE.PAY_PASSWORD_REFUSED);
  }
  await forgivePasswordGuesses(c.db, member.id, 'pay');
  // a request may carry a time up to the window ahead, so its nonce is kept for twice the window
  if (!(await spendNonce(c.db, member.id, nonce, now, now - 2 * SIGNATURE_WINDOW_MS - 60_000))) throw new Refusal('请勿重复提交');
}

/** Spends what confirmed a transfer, inside the transfer's transaction `tx`. */
type SpendConfirmation = (tx: Db) => Promise<void>;

async function checkSms(c: HandlerContext, member: MemberRow): Promise<SpendConfirmation> {
  const code = optionalText(c.form, 'code', { label: '验证码', max: 10 });
  if (code === '') throw new Refusal('请输入验证码');
  const id = await checkSmsCode(c, member.mobile, smsCodeField(c.form));
  return (tx) => spendSmsCode(c, id, tx);
}

/** `signed`: the pay password while the settings ask for it, else an SMS code; `sms`: an SMS code in every mode. */
export type ConfirmedBy = 'signed' | 'sms';

/**
 * Checks the member's confirmation before anything moves. The returned step
 * spends an SMS code and belongs inside the transfer's transaction, so that a
 * code is only used up by a transfer that happened.
 */
export async function confirmation(c: HandlerContext, member: MemberRow, fields: SignedFields, by: ConfirmedBy): Promise<SpendConfirmation> {
  if (by === 'sms' || !(await payPasswordMode(c))) return checkSms(c, member);
  await checkSignature(c, member, fields);
  return async () => undefined;
}
