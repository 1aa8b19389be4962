/**
 * SMS codes: one live code per number, valid for 5 minutes, sent at most once a
 * minute, spent on first use and dropped after too many wrong guesses. There is
 * no gateway here: the code goes to the server log.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from './db';
import { InputError } from './errors';
import { requiredText, type Form, type HandlerContext } from './domain';
import { newSmsCode, safeEqual, sha256 } from './security';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_MAX_ATTEMPTS = 5;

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

/** Issues a new code for a number (refused within a minute of the last one) and hands it to the gateway. */
export function sendSmsCode(c: HandlerContext, mobile: string): void {
  const now = c.now();
  const last = latest(c.db, mobile);
  if (last && now - last.created_at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000);
    throw new InputError(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = newSmsCode();
  sql(c.db, 'INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    mobile, codeHash(mobile, code), now, now + SMS_TTL_MS,
  );
  c.sendSms(mobile, code);
}

/** The `code` field: six digits. */
export function smsCodeField(form: Form, key = 'code'): string {
  return requiredText(form, key, { label: '验证码', max: 6, pattern: /^\d{6}$/, invalid: '验证码错误' });
}

/**
 * Checks a code without spending it (a wrong guess is counted) and returns its
 * id for `spendSmsCode`. Call it outside any transaction, so the count stays.
 */
export function checkSmsCode(c: HandlerContext, mobile: string, code: string): number {
  const row = latest(c.db, mobile);
  if (!row || row.used_at !== null) throw new InputError('请先获取验证码');
  if (row.expires_at <= c.now()) throw new InputError('验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new InputError('验证码错误次数过多，请重新获取');
  if (!safeEqual(codeHash(mobile, code), row.code_hash)) {
    sql(c.db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new InputError('验证码错误');
  }
  return row.id;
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
