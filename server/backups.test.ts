import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackupError, backupDatabase, integrityProblems, restoreDatabase } from './backups';
import { testServer, type TestServer } from './test/harness';
import { runScript } from './test/processes';
import { newMember, type TestMember } from './test/money';

let s: TestServer;
let payers: TestMember[];
const START = 1_000_000;
// backups copy a SQLite file: they are tested on one whichever engine the suite runs on
const fileDir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-backups-'));
const dbFile = () => path.join(fileDir, 'quventa.db');

beforeAll(async () => {
  s = await testServer({ dbPath: dbFile() });
  payers = [await newMember(s, { brokerage: START }), await newMember(s, { brokerage: START })];
});
afterAll(async () => {
  await s.close();
  fs.rmSync(fileDir, { recursive: true, force: true });
});

/** `npm run ops -- <args>` as a process of its own on the test server's database, or on the one given. */
async function ops(args: string[], database = dbFile()): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = runScript('server/ops.ts', args, { QUVENTA_DB: database });
  const code = await run.exited;
  return { code, ...run.output };
}

/** Each payer's balances and ledger in one database: a payment moves 0.01 from brokerage to money, with two ledger rows. */
function books(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return {
      problems: integrityProblems(db),
      payers: payers.map((p) => {
        const m = db.prepare('SELECT brokerage, money FROM members WHERE id = ?').get(p.id) as { brokerage: number; money: number };
        const ledger = db.prepare("SELECT asset, COUNT(*) AS n, MAX(balance_after) AS top FROM asset_ledger WHERE member_id = ? AND memo IN ('佣金转余额', '佣金转入') GROUP BY asset").all(p.id) as Array<{ asset: string; n: number }>;
        return { ...m, ledger: Object.fromEntries(ledger.map((l) => [l.asset, l.n])) };
      }),
    };
  } finally {
    db.close();
  }
}

describe('backups', () => {
  it('copies the database while payments stream in: the copy opens, is sound and its books balance', async () => {
    let streaming = true;
    let paid = 0;
    const stream = Promise.all(payers.map(async (p) => {
      while (streaming) {
        const r = await s.api('linshi.ctoy', { commission: '0.01' }, p.token);
        expect(r.code).toBe(1);
        paid += 1;
      }
    }));
    const target = path.join(s.dir, 'copies', 'under-payments.db');
    let done;
    try {
      while (paid < 20) await new Promise((resolve) => setTimeout(resolve, 10));
      done = await ops(['backup', target]);
    } finally {
      streaming = false;
      await stream;
    }
    expect(done.stderr).toBe('');
    expect(done.code).toBe(0);
    expect(done.stdout).toContain(`已备份到 ${target}`);
    expect(fs.readdirSync(path.dirname(target))).toEqual(['under-payments.db']);

    const copy = books(target);
    expect(copy.problems).toEqual([]);
    for (const p of copy.payers) {
      const payments = START - p.brokerage;
      expect(payments).toBeGreaterThan(0);
      expect(p.money).toBe(payments);
      expect(p.ledger).toEqual({ brokerage: payments, money: payments });
    }
    // taken in the middle: the server went on paying after the copy
    const live = books(dbFile());
    expect(live.payers.reduce((n, p) => n + p.money, 0)).toBeGreaterThan(copy.payers.reduce((n, p) => n + p.money, 0));
  }, 30_000);

  it('never writes over an existing file, and names a missing database', async () => {
    const target = path.join(s.dir, 'taken.db');
    fs.writeFileSync(target, 'keep me');
    await expect(backupDatabase(dbFile(), target, 100)).rejects.toThrow('文件已存在');
    expect(fs.readFileSync(target, 'utf8')).toBe('keep me');
    await expect(backupDatabase(path.join(s.dir, 'nothing.db'), path.join(s.dir, 'x.db'), 100)).rejects.toThrow('数据库不存在');
  });

  it('restores a copy in place of a stopped database, and refuses while the database is open', async () => {
    const copy = path.join(s.dir, 'to-restore.db');
    await backupDatabase(dbFile(), copy, 100);
    const before = books(copy).payers;
    // the server still has its database open
    await expect(restoreDatabase(copy, dbFile())).rejects.toThrow('数据库正在使用中');

    const stopped = path.join(s.dir, 'restored', 'quventa.db');
    fs.mkdirSync(path.dirname(stopped));
    const other = new BetterSqlite3(path.join(s.dir, 'elsewhere.db'));
    other.exec('CREATE TABLE t (x)');
    other.close();
    await expect(restoreDatabase(path.join(s.dir, 'elsewhere.db'), stopped)).rejects.toThrow('不是本服务的数据库备份');
    await expect(restoreDatabase(path.join(s.dir, 'taken.db'), stopped)).rejects.toThrow(BackupError);
    const done = await ops(['restore', copy]);
    expect(done.code).toBe(1);
    expect(done.stderr).toContain('数据库正在使用中');
    // a stopped database of its own, with other tables
    const old = new BetterSqlite3(stopped);
    old.pragma('journal_mode = WAL');
    old.exec("CREATE TABLE leftover (x); INSERT INTO leftover VALUES ('old')");
    old.close();
    await restoreDatabase(copy, stopped);
    expect(books(stopped)).toEqual({ problems: [], payers: before });
    const restored = new BetterSqlite3(stopped, { readonly: true });
    expect(restored.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get()).toBeUndefined();
    restored.close();
  }, 30_000);

  it.each(['backup', 'restore'])('refuses %s on a PostgreSQL database in one sentence, naming its own tools and no password', async (verb) => {
    const target = path.join(s.dir, `${verb}-of-postgres.db`);
    const before = fs.readdirSync(s.dir);
    // nothing listens there: the refusal comes before any connection
    const done = await ops([verb, target], 'postgres://quventa:pw-kept-quiet@127.0.0.1:1/quventa');
    expect(done.code).toBe(1);
    expect(done.stdout).toBe('');
    expect(done.stderr.trim().split('\n')).toEqual([
      'backup 和 restore 只用于 SQLite 数据库文件；postgres://quventa:***@127.0.0.1:1/quventa 是 PostgreSQL 数据库，请用 pg_dump 或 PostgreSQL 服务器自己的备份和时间点恢复（point-in-time recovery）。',
    ]);
    expect(fs.readdirSync(s.dir)).toEqual(before);
  }, 30_000);
});
