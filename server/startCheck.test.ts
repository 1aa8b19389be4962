import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DOMAINS } from './domains';
import { readSettings } from './settings';
import { DatabaseProblem, prepareForServing } from './startCheck';
import { runScript } from './test/processes';

const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-start-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const settingsFor = (file: string) => ({ ...readSettings({}), dbPath: file });

/** A prepared database whose pages past the first few are overwritten with noise. */
function damagedDatabase(file: string): void {
  prepareForServing(settingsFor(file), DOMAINS);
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
  it('prepares a new database once, and a second start finds nothing to do', () => {
    const file = path.join(dir, 'fresh', 'quventa.db');
    prepareForServing(settingsFor(file), DOMAINS);
    const db = new BetterSqlite3(file, { readonly: true });
    const steps = db.prepare('SELECT COUNT(*) FROM migrations').pluck().get() as number;
    db.close();
    expect(steps).toBeGreaterThan(10);
    prepareForServing(settingsFor(file), DOMAINS);
  });

  it.each([
    ['a file that is not a database', (file: string) => fs.writeFileSync(file, 'x'.repeat(8192)), /is not a database file/],
    ['a damaged database', damagedDatabase, /is damaged .*npm run ops -- restore/],
  ])('names %s in one sentence', (_what, arrange, said) => {
    const file = path.join(dir, `${Math.random().toString(36).slice(2)}.db`);
    arrange(file);
    expect(() => prepareForServing(settingsFor(file), DOMAINS)).toThrow(DatabaseProblem);
    expect(() => prepareForServing(settingsFor(file), DOMAINS)).toThrow(said);
  });

  it('names a database another process keeps locked, after waiting for it', () => {
    const file = path.join(dir, 'locked.db');
    prepareForServing(settingsFor(file), DOMAINS);
    const other = new BetterSqlite3(file);
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      expect(() => prepareForServing(settingsFor(file), DOMAINS, 200)).toThrow(/is locked by another process \(waited 0.2 s\)/);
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
