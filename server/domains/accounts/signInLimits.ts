/**
 * Limits on guessing passwords, kept beside the accounts. Every sign-in that
 * is not refused counts as a guess until its password proves right; an account
 * takes 5 guesses in 15 minutes and a client address 20 (over any accounts).
 * Past either, every sign-in of that account or from that address is refused,
 * the right password included, until the oldest of those guesses is 15
 * minutes old.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import type { MemberRow } from '../../core/members';

export const GUESS_WINDOW_MS = 15 * 60_000;
export const GUESSES_PER_ACCOUNT = 5;
export const GUESSES_PER_ADDRESS = 20;
export const TOO_MANY_GUESSES = '尝试次数过多，请稍后再试';

export function migrateSignInLimits(db: Database): void {
  runMigrations(db, 'accounts', [
    {
      id: '001-sign-in-guesses',
      up(d) {
        d.exec(`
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
export function startGuess(db: Database, key: string, address: string, now: number): boolean {
  return db.transaction(() => {
    const since = now - GUESS_WINDOW_MS;
    sql(db, 'DELETE FROM sign_in_guesses WHERE created_at <= ?').run(since);
    const byAccount = sql(db, 'SELECT COUNT(*) FROM sign_in_guesses WHERE account_key = ? AND created_at > ?').pluck().get(key, since) as number;
    const byAddress = sql(db, 'SELECT COUNT(*) FROM sign_in_guesses WHERE address = ? AND created_at > ?').pluck().get(address, since) as number;
    if (byAccount >= GUESSES_PER_ACCOUNT || byAddress >= GUESSES_PER_ADDRESS) return false;
    sql(db, 'INSERT INTO sign_in_guesses (account_key, address, created_at) VALUES (?, ?, ?)').run(key, address, now);
    return true;
  }).immediate();
}

/** A right password: the account's guesses are forgiven (the address still counts those at other accounts). */
export function forgiveGuesses(db: Database, key: string): void {
  sql(db, 'DELETE FROM sign_in_guesses WHERE account_key = ?').run(key);
}
