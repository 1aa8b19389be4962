/**
 * Limits on guessing a signed-in member's passwords, one count per member and
 * kind of password, whichever endpoint checks it: 5 wrong guesses in 15
 * minutes, then every check of that kind is refused, the right password
 * included, until the oldest of those guesses is 15 minutes old.
 */
import { exec, runMigrations, transaction, type Db } from './db';
import type { Id } from './schema';

interface PasswordGuessesTable {
  id: Id;
  member_id: number;
  kind: string;
  created_at: number;
}

declare module './schema' {
  interface Tables {
    password_guesses: PasswordGuessesTable;
  }
}
import { Refusal } from './errors';

export type PasswordKind = 'login' | 'pay';

export const WRONG_GUESSES = 5;
export const GUESS_WINDOW_MS = 15 * 60_000;

export const LOCKED: Readonly<Record<PasswordKind, string>> = {
  login: '密码错误次数过多，请15分钟后再试',
  pay: '支付密码错误次数过多，请15分钟后再试',
};

export async function migratePasswordGuesses(db: Db): Promise<void> {
  await runMigrations(db, 'passwordGuesses', [
    {
      id: '001-password-guesses',
      async up(d) {
        await exec(d, `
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
export async function startPasswordGuess(db: Db, memberId: number, kind: PasswordKind, now: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const since = now - GUESS_WINDOW_MS;
    // only this member's old guesses: a sweep over everyone's would make every two members' guesses conflict
    await tx.deleteFrom('password_guesses').where('member_id', '=', memberId).where('created_at', '<=', since).execute();
    const { recent } = await tx
      .selectFrom('password_guesses')
      .select((eb) => eb.fn.countAll<number>().as('recent'))
      .where('member_id', '=', memberId)
      .where('kind', '=', kind)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (recent >= WRONG_GUESSES) return false;
    await tx.insertInto('password_guesses').values({ member_id: memberId, kind, created_at: now }).execute();
    return true;
  });
}

/** The same, refusing with the kind's message once the limit is reached. */
export async function countPasswordGuess(db: Db, memberId: number, kind: PasswordKind, now: number): Promise<void> {
  if (!(await startPasswordGuess(db, memberId, kind, now))) throw new Refusal(LOCKED[kind]);
}

/** A right password, or a new one set: the member's guesses of that kind are forgiven. */
export async function forgivePasswordGuesses(db: Db, memberId: number, kind: PasswordKind): Promise<void> {
  await db.deleteFrom('password_guesses').where('member_id', '=', memberId).where('kind', '=', kind).execute();
}

/** One guess at a member's password: counted, compared by `isRight`, forgiven when right. */
export async function checkPassword(db: Db, memberId: number, kind: PasswordKind, now: number, isRight: () => Promise<boolean>): Promise<boolean> {
  await countPasswordGuess(db, memberId, kind, now);
  const right = await isRight();
  if (right) await forgivePasswordGuesses(db, memberId, kind);
  return right;
}
