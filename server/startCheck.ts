/**
 * What a start does to the database before anything is served: opens it,
 * checks it (a file's integrity, that no other process keeps it locked; a
 * server's reachability), and migrates and seeds it, once, whatever the number
 * of server processes. A problem is one plain sentence for the person starting
 * the server; a PostgreSQL address is named without its password.
 */
import { sql } from 'kysely';
import { integrityProblems } from './backups';
import { displayAddress, isBusy, isPostgresAddress, openDatabase, sqliteFile, type Db } from './core/db';
import type { Domain } from './core/domain';
import { prepareDatabase } from './core/prepareDatabase';
import type { Settings } from './settings';

export class DatabaseProblem extends Error {
  override name = 'DatabaseProblem';
}

/** Before serving, a start may wait this long for another process's lock. */
const START_WAIT_MS = 5000;

function serverProblemOf(err: unknown, address: string): DatabaseProblem {
  const { code = '', message = String(err) } = err as { code?: string; message?: string };
  const named = displayAddress(address);
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT' || code === 'EAI_AGAIN') {
    return new DatabaseProblem(`the PostgreSQL server of ${named} cannot be reached (${code}); start it or correct QUVENTA_DB`);
  }
  // a host that never answers, or something on the port that is not PostgreSQL: the driver names no code
  if (/^Connection terminated (unexpectedly|due to connection timeout)$/.test(message)) {
    return new DatabaseProblem(`the PostgreSQL server of ${named} cannot be reached (${message.toLowerCase()}); start it or correct QUVENTA_DB`);
  }
  // a user that may sign in but not create the tables and the citext extension in a database it does not own
  if (code === '42501') {
    return new DatabaseProblem(`PostgreSQL refused ${named}: ${message}; the user in QUVENTA_DB must own the database (createdb --owner=<user> <database>)`);
  }
  // invalid password, unknown role, no such database
  if (code === '28P01' || code === '28000' || code === '3D000') {
    return new DatabaseProblem(`PostgreSQL refused ${named}: ${message}; check the user, password and database in QUVENTA_DB`);
  }
  return new DatabaseProblem(`the database ${named} cannot be used: ${message}`);
}

function fileProblemOf(err: unknown, file: string, waitMs: number): DatabaseProblem {
  const { code = '', message = String(err) } = err as { code?: string; message?: string };
  if (isBusy(err) || code.startsWith('SQLITE_LOCKED')) {
    return new DatabaseProblem(`the database ${file} is locked by another process (waited ${waitMs / 1000} s); let it finish or stop it, then start again`);
  }
  if (code.startsWith('SQLITE_NOTADB')) return new DatabaseProblem(`${file} is not a database file; point QUVENTA_DB at the right file`);
  if (code.startsWith('SQLITE_CORRUPT')) return new DatabaseProblem(`the database ${file} is damaged (${message}); restore it from a backup (npm run ops -- restore <file>)`);
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_PERM') || code.startsWith('SQLITE_IOERR') || code === 'EACCES' || code === 'EPERM') {
    return new DatabaseProblem(`the database ${file} cannot be read and written (${message}); check the file, its folder and their permissions`);
  }
  return new DatabaseProblem(`the database ${file} cannot be used: ${message}`);
}

/** A failure to open, check or prepare the database at `address`, said as one plain sentence. */
export function databaseProblemOf(err: unknown, address: string, waitMs: number): DatabaseProblem {
  if (err instanceof DatabaseProblem) return err;
  return isPostgresAddress(address) ? serverProblemOf(err, address) : fileProblemOf(err, address, waitMs);
}

async function checkBeforeServing(db: Db, address: string): Promise<void> {
  const file = sqliteFile(db);
  if (!file) {
    await sql`SELECT 1`.execute(db);
    return;
  }
  const problems = integrityProblems(file);
  if (problems.length > 0) {
    throw new DatabaseProblem(`the database ${address} is damaged (the integrity check says: ${problems[0]}); restore it from a backup (npm run ops -- restore <file>)`);
  }
  // the write lock, taken and given back: a lock held for good by another process shows here, not at the first payment
  file.exec('BEGIN IMMEDIATE');
  file.exec('ROLLBACK');
}

export async function prepareForServing(settings: Settings, domains: readonly Domain[], waitMs = START_WAIT_MS): Promise<void> {
  const address = settings.dbPath;
  let db: Db;
  try {
    db = openDatabase(address, { busyWaitMs: waitMs, connections: 1 });
  } catch (err) {
    throw databaseProblemOf(err, address, waitMs);
  }
  try {
    await checkBeforeServing(db, address);
    await prepareDatabase(db, domains, settings);
  } catch (err) {
    throw databaseProblemOf(err, address, waitMs);
  } finally {
    await db.destroy();
  }
}
