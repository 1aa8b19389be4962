/** The operator command as a process of its own, on a database it cannot use. */
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closedPort, runScript } from './test/processes';

const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-ops-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('npm run ops on a database it cannot use', () => {
  it.each([
    ['an unreachable PostgreSQL server', async () => `postgres://quventa:pw-not-for-the-log@127.0.0.1:${await closedPort()}/quventa`,
      /^the PostgreSQL server of postgres:\/\/quventa:\*\*\*@127\.0\.0\.1:\d+\/quventa cannot be reached \(ECONNREFUSED\); start it or correct QUVENTA_DB$/],
    ['a file that is not a database', async () => {
      const file = path.join(dir, 'not-a-database.db');
      fs.writeFileSync(file, 'just text, '.repeat(1000));
      return file;
    }, /^.*not-a-database\.db is not a database file; point QUVENTA_DB at the right file$/],
  ])('names %s in one line and fails', async (_what, address, said) => {
    const run = runScript('server/ops.ts', ['pending'], { QUVENTA_DB: await address() });
    expect(await run.exited).toBe(1);
    expect(run.output.stdout).toBe('');
    const lines = run.output.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(said);
    expect(run.output.stderr).not.toContain('pw-not-for-the-log');
  }, 30_000);
});
