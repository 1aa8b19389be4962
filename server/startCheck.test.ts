import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './core/db';
import { DOMAINS } from './domains';
import { readSettings } from './settings';
import { DatabaseProblem, prepareForServing } from './startCheck';
import { onPostgres, TEST_PG } from './test/harness';
import { createTestDatabase } from './test/pgDatabases';
import { closedPort, runScript } from './test/processes';
import { queryRows } from './test/statement';

const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-start-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const settingsFor = (file: string) => ({ ...readSettings({}), dbPath: file });

/** A prepared database whose pages past the first few are overwritten with noise. */
async function damagedDatabase(file: string): Promise<void> {
  await prepareForServing(settingsFor(file), DOMAINS);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = DELETE');
  const pages = db.pragma('page_count', { simple: true }) as number;
  db.close();
  const fd = fs.openSync(file, 'r+');
  const noise = Buffer.alloc(4096, 0x5a);
  for (let page = Math.floor(pages / 3); page < pages; page += 2) fs.writeSync(fd, noise, 0, noise.length, page * 4096);
  fs.closeSync(fd);
}

describe('the database check before a start', () => {
  it('prepares a new database once, and a second start finds nothing to do', async () => {
    const file = path.join(dir, 'fresh', 'quventa.db');
    await prepareForServing(settingsFor(file), DOMAINS);
    const db = new BetterSqlite3(file, { readonly: true });
    const steps = db.prepare('SELECT COUNT(*) FROM migrations').pluck().get() as number;
    db.close();
    expect(steps).toBeGreaterThan(10);
    await prepareForServing(settingsFor(file), DOMAINS);
  });

  it.each([
    ['a file that is not a database', async (file: string) => fs.writeFileSync(file, 'x'.repeat(8192)), /is not a database file/],
    ['a damaged database', damagedDatabase, /is damaged .*npm run ops -- restore/],
  ])('names %s in one sentence', async (_what, arrange, said) => {
    const file = path.join(dir, `${Math.random().toString(36).slice(2)}.db`);
    await arrange(file);
    await expect(prepareForServing(settingsFor(file), DOMAINS)).rejects.toThrow(DatabaseProblem);
    await expect(prepareForServing(settingsFor(file), DOMAINS)).rejects.toThrow(said);
  });

  it('names a database another process keeps locked, after waiting for it', async () => {
    const file = path.join(dir, 'locked.db');
    await prepareForServing(settingsFor(file), DOMAINS);
    const other = new BetterSqlite3(file);
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      await expect(prepareForServing(settingsFor(file), DOMAINS, 200)).rejects.toThrow(/is locked by another process \(waited 0.2 s\)/);
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('stops npm start on an unreadable database with one plain line and a failing exit', async () => {
    const file = path.join(dir, 'unreadable.db');
    fs.writeFileSync(file, 'not a database at all, just text '.repeat(300));
    const { output, exited } = runScript('server/start.ts', [], { QUVENTA_DB: file, PORT: '0' });
    const code = await exited;
    expect(code).toBe(1);
    expect(output.stderr.trim().split('\n')).toEqual([`Database error: ${file} is not a database file; point QUVENTA_DB at the right file`]);
    expect(output.stdout).not.toContain('running');
  }, 30_000);
});

/** One message of the PostgreSQL wire protocol: its type, its length, its body. */
function message(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
}

/**
 * A PostgreSQL server on 127.0.0.1 that asks for a password and refuses
 * whatever it is given, as a server with password sign-in does (the test
 * cluster trusts every local connection).
 */
async function refusingServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer((socket) => {
    let step = 0;
    socket.on('data', () => {
      step += 1;
      if (step === 1) {
        const cleartext = Buffer.alloc(4);
        cleartext.writeInt32BE(3);
        socket.write(message('R', cleartext));
        return;
      }
      const fields = [['S', 'FATAL'], ['V', 'FATAL'], ['C', '28P01'], ['M', 'password authentication failed for user "quventa"']];
      socket.end(message('E', Buffer.concat([...fields.map(([k, v]) => Buffer.from(`${k}${v}\0`)), Buffer.from('\0')])));
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** Something on a port that takes the connection and closes it at once, as a firewall or another service may. */
async function hangingUpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('the check of a PostgreSQL server before a start', () => {
  const PASSWORD = 'pw-never-shown-31';
  let refusing: Awaited<ReturnType<typeof refusingServer>>;
  let hangingUp: Awaited<ReturnType<typeof hangingUpServer>>;
  let unreachable: string;
  beforeAll(async () => {
    refusing = await refusingServer();
    hangingUp = await hangingUpServer();
    unreachable = `postgres://quventa:${PASSWORD}@127.0.0.1:${await closedPort()}/quventa`;
  });
  afterAll(() => Promise.all([refusing.close(), hangingUp.close()]));

  it.each([
    ['an unreachable server', () => unreachable,
      /^the PostgreSQL server of postgres:\/\/quventa:\*\*\*@127\.0\.0\.1:\d+\/quventa cannot be reached \(ECONNREFUSED\); start it or correct QUVENTA_DB$/],
    ['a port that hangs up at once', () => `postgres://quventa:${PASSWORD}@127.0.0.1:${hangingUp.port}/quventa`,
      /^the PostgreSQL server of postgres:\/\/quventa:\*\*\*@127\.0\.0\.1:\d+\/quventa cannot be reached \(connection terminated unexpectedly\); start it or correct QUVENTA_DB$/],
    ['a wrong password', () => `postgres://quventa:${PASSWORD}@127.0.0.1:${refusing.port}/quventa`,
      /^PostgreSQL refused postgres:\/\/quventa:\*\*\*@127\.0\.0\.1:\d+\/quventa: password authentication failed for user "quventa"; check the user, password and database in QUVENTA_DB$/],
  ])('names %s in one sentence, without the password', async (_what, address, said) => {
    const refused = await prepareForServing(settingsFor(address()), DOMAINS).then(() => undefined, (err: unknown) => err);
    expect(refused).toBeInstanceOf(DatabaseProblem);
    expect((refused as Error).message).toMatch(said);
    expect((refused as Error).message).not.toContain(PASSWORD);
  });

  it.skipIf(!onPostgres)('names a database the server does not have', async () => {
    const url = new URL(TEST_PG!);
    url.pathname = '/quventa_no_such_database';
    await expect(prepareForServing(settingsFor(url.toString()), DOMAINS)).rejects.toThrow(/^PostgreSQL refused .*database "quventa_no_such_database" does not exist; check the user, password and database in QUVENTA_DB$/);
  });

  it.skipIf(!onPostgres)('names a user that does not own the database, and what to do about it', async () => {
    const database = await createTestDatabase(TEST_PG!);
    const role = `quventa_r_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: TEST_PG });
    await admin.connect();
    try {
      // the name is random hex alone
      await admin.query(`CREATE ROLE "${role}" LOGIN PASSWORD '${PASSWORD}'`);
      const url = new URL(database.url);
      url.username = role;
      url.password = PASSWORD;
      const refused = await prepareForServing(settingsFor(url.toString()), DOMAINS).then(() => undefined, (err: unknown) => err);
      expect((refused as Error).message).toMatch(/^PostgreSQL refused postgres:\/\/quventa_r_[0-9a-f]+:\*\*\*@.*: permission denied .*; the user in QUVENTA_DB must own the database \(createdb --owner=<user> <database>\)$/);
      expect((refused as Error).message).not.toContain(PASSWORD);
    } finally {
      await database.drop();
      await admin.query(`DROP ROLE IF EXISTS "${role}"`);
      await admin.end();
    }
  });

  it.skipIf(!onPostgres)('prepares a new database once, and a second start finds nothing to do', async () => {
    const database = await createTestDatabase(TEST_PG!);
    try {
      await prepareForServing(settingsFor(database.url), DOMAINS);
      const db = openDatabase(database.url, { connections: 1 });
      try {
        const count = async () => (await queryRows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM migrations'))[0].n;
        const steps = await count();
        expect(steps).toBeGreaterThan(10);
        await prepareForServing(settingsFor(database.url), DOMAINS);
        expect(await count()).toBe(steps);
      } finally {
        await db.destroy();
      }
    } finally {
      await database.drop();
    }
  });

  it('stops npm start on a refused sign-in with one plain line that names no password', async () => {
    const address = `postgres://quventa:${PASSWORD}@127.0.0.1:${refusing.port}/quventa`;
    const { output, exited } = runScript('server/start.ts', [], { QUVENTA_DB: address, PORT: '0' });
    expect(await exited).toBe(1);
    const lines = output.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Database error: PostgreSQL refused postgres:\/\/quventa:\*\*\*@127\.0\.0\.1:\d+\/quventa: password authentication failed/);
    expect(output.stderr + output.stdout).not.toContain(PASSWORD);
  }, 30_000);
});
