/**
 * What a start does to the database before anything is served: opens it,
 * checks its integrity, makes sure no other process keeps it locked, and
 * migrates and seeds it, once, whatever the number of server processes. A
 * problem is one plain sentence for the person starting the server.
 */
import { integrityProblems } from './backups';
import { isBusy, openDatabase } from './core/db';
import type { Domain } from './core/domain';
import { prepareDatabase } from './core/prepareDatabase';
import type { Settings } from './settings';

export class DatabaseProblem extends Error {
  override name = 'DatabaseProblem';
}

/** Before serving, a start may wait this long for another process's lock. */
const START_WAIT_MS = 5000;

function problemOf(err: unknown, file: string, waitMs: number): DatabaseProblem {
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

export function prepareForServing(settings: Settings, domains: readonly Domain[], waitMs = START_WAIT_MS): void {
  const file = settings.dbPath;
  let db;
  try {
    db = openDatabase(file, { busyWaitMs: waitMs });
  } catch (err) {
    throw problemOf(err, file, waitMs);
  }
  try {
    const problems = integrityProblems(db);
    if (problems.length > 0) {
      throw new DatabaseProblem(`the database ${file} is damaged (the integrity check says: ${problems[0]}); restore it from a backup (npm run ops -- restore <file>)`);
    }
    // the write lock, taken and given back: a lock held for good by another process shows here, not at the first payment
    db.exec('BEGIN IMMEDIATE');
    db.exec('ROLLBACK');
    prepareDatabase(db, domains, settings);
  } catch (err) {
    throw err instanceof DatabaseProblem ? err : problemOf(err, file, waitMs);
  } finally {
    db.close();
  }
}
