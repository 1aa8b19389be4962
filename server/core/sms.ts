/**
 * SMS codes: one live code per number, valid for 5 minutes, spent on first use
 * and dropped after too many wrong guesses. A number gets at most one code a
 * minute and 10 a service day; a client address may ask for 3 a minute and 20
 * a service day, whatever the numbers. The code leaves through the SMS sender
 * (smsSender.ts); a code the sender could not hand over is withdrawn.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from './db';
import { InputError, Refusal } from './errors';
import { requiredText, type Form, type HandlerContext } from './domain';
import { newSmsCode, safeEqual, sha256 } from './security';
import { serviceDayStart } from './serviceTime';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_PER_NUMBER_DAILY = 10;
export const SMS_PER_ADDRESS_MINUTE = 3;
export const SMS_PER_ADDRESS_DAILY = 20;

export function migrateSms(db: Database): void {
  runMigrations(db, 'sms', [
    {
      id: '001-sms-codes',
      up(d) {
        d.exec(`
          CREATE TABLE sms_codes (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            mobile TEXT NOT NULL,
            code_hash TEXT NOT NULL,
            created_at INTEGER NOT NULL,
            expires_at INTEGER NOT NULL,
            used_at INTEGER,
            attempts INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);
        `);
      },
    },
    {
      id: '002-sms-sender-address',
      up(d) {
        d.exec(`
          ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
          CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
          CREATE INDEX sms_codes_mobile_time ON sms_codes(mobile, created_at);
        `);
      },
    },
  ]);
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

interface SmsRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

function latest(db: Database, mobile: string): SmsRow | undefined {
  return sql(db, 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as SmsRow | undefined;
}

function sentSince(db: Database, column: 'mobile' | 'address', value: string, since: number): number {
  return sql(db, `SELECT COUNT(*) FROM sms_codes WHERE ${column} = ? AND created_at > ?`).pluck().get(value, since) as number;
}

export const SMS_NOT_SENT = '短信发送失败，请稍后再试';

/**
 * Issues a new code for a number, within the limits per number and per client
 * address, and hands it to the sender. The counts and the new code are one
 * write transaction, so that server processes sharing the file keep the limits;
 * the code is written before the sending, so a second request meanwhile meets them.
 */
export async function sendSmsCode(c: HandlerContext, mobile: string): Promise<void> {
  const now = c.now();
  const today = serviceDayStart(now, c.settings.timeZone) - 1;
  const issued = c.db.transaction(() => {
    const last = latest(c.db, mobile);
    if (last && now - last.created_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000);
      throw new InputError(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (sentSince(c.db, 'mobile', mobile, today) >= SMS_PER_NUMBER_DAILY) throw new InputError('该手机号今日获取验证码次数已达上限，请明天再试');
    if (sentSince(c.db, 'address', c.clientAddress, now - SMS_INTERVAL_MS) >= SMS_PER_ADDRESS_MINUTE) throw new InputError('获取验证码过于频繁，请稍后再试');
    if (sentSince(c.db, 'address', c.clientAddress, today) >= SMS_PER_ADDRESS_DAILY) throw new InputError('今日获取验证码次数已达上限，请明天再试');
    const code = newSmsCode();
    const { lastInsertRowid } = sql(c.db, 'INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?)').run(
      mobile, codeHash(mobile, code), now, now + SMS_TTL_MS, c.clientAddress,
    );
    return { code, id: lastInsertRowid };
  }).immediate();
  try {
    await c.sendSms(mobile, issued.code);
  } catch (err) {
    // never delivered: it neither counts against the member nor stays valid
    sql(c.db, 'DELETE FROM sms_codes WHERE id = ?').run(issued.id);
    if (err instanceof Refusal) throw err;
    c.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'SMS code not sent');
    throw new Refusal(SMS_NOT_SENT);
  }
}

/** The `code` field: six digits. */
export function smsCodeField(form: Form, key = 'code'): string {
  return requiredText(form, key, { label: '验证码', max: 6, pattern: /^\d{6}$/, invalid: '验证码错误' });
}

/**
 * Checks a code without spending it (a wrong guess is counted) and returns its
 * id for `spendSmsCode`. Call it outside any transaction, so the count stays;
 * the check and the count are one write transaction of their own, so that
 * guesses sent to several server processes at once are all counted.
 */
export function checkSmsCode(c: HandlerContext, mobile: string, code: string): number {
  const outcome = c.db.transaction((): number | string => {
    const row = latest(c.db, mobile);
    if (!row || row.used_at !== null) return '请先获取验证码';
    if (row.expires_at <= c.now()) return '验证码已过期，请重新获取';
    if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    if (!safeEqual(codeHash(mobile, code), row.code_hash)) {
      sql(c.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return '验证码错误';
    }
    return row.id;
  }).immediate();
  if (typeof outcome === 'string') throw new InputError(outcome);
  return outcome;
}

/** Spends a checked code; a second use (for instance by a request that raced this one) is refused. */
export function spendSmsCode(c: HandlerContext, id: number): void {
  const spent = sql(c.db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?').run(c.now(), id, c.now());
  if (spent.changes !== 1) throw new InputError('验证码已失效，请重新获取');
}

/** Check and spend in one step, for handlers that do no waiting in between. */
export function useSmsCode(c: HandlerContext, mobile: string, code: string): void {
  spendSmsCode(c, checkSmsCode(c, mobile, code));
}
