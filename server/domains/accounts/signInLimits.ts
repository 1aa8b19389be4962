/**
 * Limits on guessing passwords, kept beside the accounts. Every sign-in that
 * is not refused counts as a guess until its password proves right; an account
 * takes 5 guesses in 15 minutes and a client address 20 (over any accounts).
 * Past either, every sign-in of that account or from that address is refused,
 * the right password included, until the oldest of those guesses is 15
 * minutes old.
 */
import { exec, runMigrations, transaction, type Db } from '../../core/db';
import type { MemberRow } from '../../core/members';
import type { Id } from '../../core/schema';

interface SignInGuessesTable {
  id: Id;
  /** The member guessed at, or the name typed when it names nobody (see `guessKey`). */
  account_key: string;
  address: string;
  created_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    sign_in_guesses: SignInGuessesTable;
  }
}

export const GUESS_WINDOW_MS = 15 * 60_000;
export const GUESSES_PER_ACCOUNT = 5;
export const GUESSES_PER_ADDRESS = 20;
export const TOO_MANY_GUESSES = '尝试次数过多，请稍后再试';

export async function migrateSignInLimits(db: Db): Promise<void> {
  await runMigrations(db, 'accounts', [
    {
      id: '001-sign-in-guesses',
      async up(d) {
        await exec(d, `
          CREATE TABLE sign_in_guesses (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            -- the member guessed at, or the name typed when it names nobody
            account_key TEXT NOT NULL,
            address TEXT NOT NULL,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX sign_in_guesses_account ON sign_in_guesses(account_key, created_at);
          CREATE INDEX sign_in_guesses_address ON sign_in_guesses(address, created_at);
          CREATE INDEX sign_in_guesses_time ON sign_in_guesses(created_at);
        `);
      },
    },
  ]);
}

/** One key per account, whichever of its names was typed; an unknown name is limited as well. */
export function guessKey(member: MemberRow | undefined, typed: string): string {
  return member ? `member:${member.id}` : `name:${typed.toLowerCase()}`;
}

/**
 * Counts a sign-in as a guess, before its password is checked, so that guesses
 * sent all at once are counted too. False when a limit is reached: the sign-in
 * is refused and not counted.
 */
export async function startGuess(db: Db, key: string, address: string, now: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const since = now - GUESS_WINDOW_MS;
    // only the old guesses this one is counted with: a sweep over everyone's would make every two guesses conflict
    await tx
      .deleteFrom('sign_in_guesses')
      .where('created_at', '<=', since)
      .where((eb) => eb.or([eb('account_key', '=', key), eb('address', '=', address)]))
      .execute();
    const recent = (column: 'account_key' | 'address', value: string) => tx
      .selectFrom('sign_in_guesses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    const byAccount = (await recent('account_key', key)).n;
    const byAddress = (await recent('address', address)).n;
    if (byAccount >= GUESSES_PER_ACCOUNT || byAddress >= GUESSES_PER_ADDRESS) return false;
    await tx.insertInto('sign_in_guesses').values({ account_key: key, address, created_at: now }).execute();
    return true;
  });
}

/** A right password: the account's guesses are forgiven (the address still counts those at other accounts). */
export async function forgiveGuesses(db: Db, key: string): Promise<void> {
  await db.deleteFrom('sign_in_guesses').where('account_key', '=', key).execute();
}
