/**
 * SMS codes: one live code per number, valid for 5 minutes, spent on first use
 * and dropped after too many wrong guesses. A number gets at most one code a
 * minute and 10 a service day; a client address may ask for 3 a minute and 20
 * a service day, whatever the numbers. The code leaves through the SMS sender
 * (smsSender.ts); a code the sender could not hand over is withdrawn.
 */
import { changed, exec, runMigrations, transaction, type Db } from './db';
import type { Generated, Id } from './schema';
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

interface SmsCodesTable {
  id: Id;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: Generated<number>;
  address: Generated<string>;
}

declare module './schema' {
  interface Tables {
    sms_codes: SmsCodesTable;
  }
}

export async function migrateSms(db: Db): Promise<void> {
  await runMigrations(db, 'sms', [
    {
      id: '001-sms-codes',
      async up(d) {
        await exec(d, `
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
      async up(d) {
        await exec(d, `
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

async function latest(db: Db, mobile: string): Promise<SmsRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'created_at', 'expires_at', 'used_at', 'attempts'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

async function sentSince(db: Db, column: 'mobile' | 'address', value: string, since: number): Promise<number> {
  const { sent } = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('sent'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return sent;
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
  const issued = await transaction(c.db, async (db) => {
    const last = await latest(db, mobile);
    if (last && now - last.created_at < SMS_INTERVAL_MS) {
      const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.created_at)) / 1000);
      throw new InputError(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    if ((await sentSince(db, 'mobile', mobile, today)) >= SMS_PER_NUMBER_DAILY) throw new InputError('该手机号今日获取验证码次数已达上限，请明天再试');
    if ((await sentSince(db, 'address', c.clientAddress, now - SMS_INTERVAL_MS)) >= SMS_PER_ADDRESS_MINUTE) throw new InputError('获取验证码过于频繁，请稍后再试');
    if ((await sentSince(db, 'address', c.clientAddress, today)) >= SMS_PER_ADDRESS_DAILY) throw new InputError('今日获取验证码次数已达上限，请明天再试');
    const code = newSmsCode();
    const { id } = await db
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash(mobile, code), created_at: now, expires_at: now + SMS_TTL_MS, address: c.clientAddress })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code, id };
  });
  try {
    await c.sendSms(mobile, issued.code);
  } catch (err) {
    // never delivered: it neither counts against the member nor stays valid
    await c.db.deleteFrom('sms_codes').where('id', '=', issued.id).execute();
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
export async function checkSmsCode(c: HandlerContext, mobile: string, code: string): Promise<number> {
  const outcome = await transaction(c.db, async (db): Promise<number | string> => {
    const row = await latest(db, mobile);
    if (!row || row.used_at !== null) return '请先获取验证码';
    if (row.expires_at <= c.now()) return '验证码已过期，请重新获取';
    if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    if (!safeEqual(codeHash(mobile, code), row.code_hash)) {
      await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute();
      return '验证码错误';
    }
    return row.id;
  });
  if (typeof outcome === 'string') throw new InputError(outcome);
  return outcome;
}

/**
 * Spends a checked code; a second use (for instance by a request that raced
 * this one) is refused. Inside a transaction, pass its `tx`, so that the code
 * is spent only if the rest of it holds.
 */
export async function spendSmsCode(c: HandlerContext, id: number, db: Db = c.db): Promise<void> {
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: c.now() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', c.now())
    .executeTakeFirst();
  if (changed(spent) !== 1) throw new InputError('验证码已失效，请重新获取');
}

/** Check and spend in one step, for handlers that do no waiting in between. */
export async function useSmsCode(c: HandlerContext, mobile: string, code: string): Promise<void> {
  await spendSmsCode(c, await checkSmsCode(c, mobile, code));
}
