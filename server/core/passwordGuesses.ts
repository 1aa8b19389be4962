/**
 * Limits on guessing a signed-in member's passwords, one count per member and
 * kind of password, whichever endpoint checks it: 5 wrong guesses in 15
 * minutes, then every check of that kind is refused, the right password
 * included, until the oldest of those guesses is 15 minutes old.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from './db';
import { Refusal } from './errors';

export type PasswordKind = 'login' | 'pay';

export const WRONG_GUESSES = 5;
export const GUESS_WINDOW_MS = 15 * 60_000;

export const LOCKED: Readonly<Record<PasswordKind, string>> = {
  login: '密码错误次数过多，请15分钟后再试',
  pay: '支付密码错误次数过多，请15分钟后再试',
};

export function migratePasswordGuesses(db: Database): void {
  runMigrations(db, 'passwordGuesses', [
    {
      id: '001-password-guesses',
      up(d) {
        d.exec(`
          CREATE TABLE password_guesses (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            kind TEXT NOT NULL,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX password_guesses_member ON password_guesses(member_id, kind, created_at);
          CREATE INDEX password_guesses_time ON password_guesses(created_at);
        `);
      },
    },
  ]);
}

/**
 * Counts a guess before its password is compared, so that guesses sent all at
 * once are all counted; false (and not counted) once the limit is reached.
 */
export function startPasswordGuess(db: Database, memberId: number, kind: PasswordKind, now: number): boolean {
  return db.transaction(() => {
    const since = now - GUESS_WINDOW_MS;
    sql(db, 'DELETE FROM password_guesses WHERE created_at <= ?').run(since);
    const recent = sql(db, 'SELECT COUNT(*) FROM password_guesses WHERE member_id = ? AND kind = ? AND created_at > ?').pluck().get(memberId, kind, since) as number;
    if (recent >= WRONG_GUESSES) return false;
    sql(db, 'INSERT INTO password_guesses (member_id, kind, created_at) VALUES (?, ?, ?)').run(memberId, kind, now);
    return true;
  }).immediate();
}

/** The same, refusing with the kind's message once the limit is reached. */
export function countPasswordGuess(db: Database, memberId: number, kind: PasswordKind, now: number): void {
  if (!startPasswordGuess(db, memberId, kind, now)) throw new Refusal(LOCKED[kind]);
}

/** A right password, or a new one set: the member's guesses of that kind are forgiven. */
export function forgivePasswordGuesses(db: Database, memberId: number, kind: PasswordKind): void {
  sql(db, 'DELETE FROM password_guesses WHERE member_id = ? AND kind = ?').run(memberId, kind);
}

/** One guess at a member's password: counted, compared by `isRight`, forgiven when right. */
export async function checkPassword(db: Database, memberId: number, kind: PasswordKind, now: number, isRight: () => Promise<boolean>): Promise<boolean> {
  countPasswordGuess(db, memberId, kind, now);
  const right = await isRight();
  if (right) forgivePasswordGuesses(db, memberId, kind);
  return right;
}
