/**
 * Copies of the database file taken while the server serves, and putting one
 * back. A copy is SQLite's online backup made in one step, so it is one
 * consistent moment of the file however many writes go on meanwhile (written
 * in parts, a copy would start over at every write of another process and, under
 * a steady stream of payments, never finish). It is written beside its final
 * name, checked, turned into a single self-contained file and only then named.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { isBusy } from './core/db';

export class BackupError extends Error {
  override name = 'BackupError';
}

/** Pages copied per step: all of them, in one step. */
const ALL_PAGES = 0x7fffffff;

/** The problems the quick integrity check finds; empty when the file is sound. */
export function integrityProblems(db: BetterSqlite3.Database): string[] {
  const found = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>;
  return found.map((row) => row.quick_check).filter((line) => line !== 'ok');
}

function checkedCopy(file: string): void {
  const copy = new BetterSqlite3(file, { fileMustExist: true });
  try {
    const problems = integrityProblems(copy);
    if (problems.length > 0) throw new BackupError(`备份文件校验失败：${problems[0]}`);
    // no -wal beside it: the copy is this one file
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

export interface BackupResult {
  file: string;
  bytes: number;
}

/** Copies the database `from` into the new file `to` (never over an existing one). */
export async function backupDatabase(from: string, to: string, busyWaitMs: number): Promise<BackupResult> {
  if (!fs.existsSync(from)) throw new BackupError(`数据库不存在：${from}`);
  const target = path.resolve(to);
  if (fs.existsSync(target)) throw new BackupError(`文件已存在：${target}（备份不会覆盖已有文件，请换一个文件名）`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  const db = new BetterSqlite3(from, { fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${Math.round(busyWaitMs)}`);
    await db.backup(partial, { progress: () => ALL_PAGES });
    checkedCopy(partial);
    fs.renameSync(partial, target);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  return { file: target, bytes: fs.statSync(target).size };
}

/**
 * Whether another connection (a running server, another command) has the
 * database open: only then is an exclusive lock on a write-ahead-logged file
 * refused at once.
 */
function inUse(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const probe = new BetterSqlite3(file, { fileMustExist: true });
  try {
    probe.pragma('busy_timeout = 0');
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('BEGIN EXCLUSIVE');
    probe.exec('COMMIT');
    return false;
  } catch (err) {
    if (isBusy(err)) return true;
    throw err;
  } finally {
    probe.close();
  }
}

/** Puts the backup `from` in place of the database `to`; only while nothing has `to` open. */
export async function restoreDatabase(from: string, to: string): Promise<void> {
  const source = path.resolve(from);
  if (!fs.existsSync(source)) throw new BackupError(`备份文件不存在：${source}`);
  let backup: BetterSqlite3.Database;
  try {
    backup = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
    const problems = integrityProblems(backup);
    if (problems.length > 0) throw new BackupError(`备份文件已损坏：${problems[0]}`);
    if (!backup.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get()) {
      throw new BackupError(`不是本服务的数据库备份：${source}`);
    }
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`无法读取备份文件 ${source}：${(err as Error).message}`);
  }
  try {
    if (inUse(to)) throw new BackupError(`数据库正在使用中：${to}（请先停止服务器，再恢复）`);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    await backup.backup(to, { progress: () => ALL_PAGES });
  } finally {
    backup.close();
  }
}
