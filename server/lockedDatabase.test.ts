import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WRITE_PATIENCE_MS } from './core/db';
import { onPostgres, testServer, type TestServer } from './test/harness';
import { column } from './test/fixtures';
import { balanceOf, newMember, uploadPicture, type TestMember } from './test/money';
import { WEBP_SUFFIX } from './pictures/webp';

/** Another process's connection holding the write lock until `release` is called. */
function holdWriteLock(server: TestServer): { release(): void } {
  const other = new BetterSqlite3(path.join(server.dir, 'quventa.db'));
  other.exec('BEGIN IMMEDIATE');
  return {
    release() {
      other.exec('ROLLBACK');
      other.close();
    },
  };
}

async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work;
  return { value, ms: Date.now() - started };
}

// the lock of a SQLite file; PostgreSQL locks rows, and its races are tested where the money moves
describe.skipIf(onPostgres)('a database locked by another process', () => {
  let s: TestServer;
  let member: TestMember;
  beforeAll(async () => {
    s = await testServer();
    member = await newMember(s, { brokerage: 100_000 });
  });
  afterAll(() => s.close());

  it('answers reads at once, and a write "busy" after trying for a while, while reads keep answering', async () => {
    const reads = [
      ['linshi.fgetList', { cid: 2, page: 1 }], ['linshi.user', {}],
      // the spot lists settle what is due on the way in; with nothing due they only read
      ['linshi.cate', {}], ['linshi.good_lst', { cate_id: 1 }], ['linshi.times', { cate_id: 1 }], ['linshi.uorder_list', {}],
    ] as const;
    // the demo's spot times are fixed by the first spot request, a write made once
    expect((await s.api('linshi.cate', {}, member.token)).code).toBe(1);
    const lock = holdWriteLock(s);
    try {
      const write = timed(s.api('linshi.ctoy', { commission: '1.00' }, member.token));
      // the write is waiting: reads are not held behind it
      for (const [name, form] of reads) {
        const read = await timed(s.api(name, form, member.token));
        expect(read.value.code).toBe(1);
        // well before the write gives up: not held behind it
        expect(read.ms).toBeLessThan(WRITE_PATIENCE_MS / 4);
      }
      const refused = await write;
      expect(refused.value).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null });
      expect(refused.ms).toBeGreaterThanOrEqual(WRITE_PATIENCE_MS);
      expect(refused.ms).toBeLessThan(WRITE_PATIENCE_MS + 1000);
    } finally {
      lock.release();
    }
    expect(await balanceOf(s, member, 'brokerage')).toBe(100_000);
  });

  it('completes a write whose lock is given up while it waits, exactly once', async () => {
    const lock = holdWriteLock(s);
    const write = s.api('linshi.ctoy', { commission: '2.00' }, member.token);
    setTimeout(() => lock.release(), 300);
    expect((await write).code).toBe(1);
    expect(await balanceOf(s, member, 'brokerage')).toBe(100_000 - 200);
    expect(await balanceOf(s, member, 'money')).toBe(200);
  });

  it('stores a picture sent while the database is locked once the lock is given up, read once and stored once', async () => {
    const files = () => (fs.existsSync(path.join(s.dir, 'uploads', 'file')) ? fs.readdirSync(path.join(s.dir, 'uploads', 'file'), { recursive: true }).filter((f) => String(f).includes('.') && !String(f).endsWith(WEBP_SUFFIX)) : []);
    const lock = holdWriteLock(s);
    const upload = uploadPicture(s, member.token);
    setTimeout(() => lock.release(), 300);
    const { url } = await upload;
    expect(files()).toHaveLength(1);
    expect(await column(s, 'SELECT url FROM uploads WHERE member_id = ?', member.id)).toEqual([url]);
  });
});
