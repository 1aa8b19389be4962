/** `npm start` with two server processes on one database, as a process of its own. */
import fs from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { formEncode } from '../contract/formEncode';
import { lookupEndpoint } from '../contract/endpoints';
import { GUESSES_PER_ACCOUNT, TOO_MANY_GUESSES } from './domains/accounts/signInLimits';
import { demoPictures } from './pictures/demo';
import { TOO_MANY_REQUESTS } from './plugins/limits';
import { REPO_ROOT } from './settings';
import { runScript } from './test/processes';
import { sharedDatabase } from './test/sharedDatabase';

// a start without a built client builds it first, which takes a minute
const built = fs.existsSync(path.join(REPO_ROOT, 'dist', 'index.html'));
const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-workers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** One request on a connection of its own, so that the processes take turns answering. */
function call(base: string, name: string, form: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  const endpoint = lookupEndpoint(name)!;
  const body = formEncode(form);
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}/api/${endpoint.url}`, { method: 'POST', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Files standing for the demo pictures, which the start would otherwise spend seconds drawing. */
function demoPicturesInPlace(uploads: string): void {
  for (const picture of demoPictures()) {
    const file = path.join(uploads, picture.path.replace(/^\/uploads\//, ''));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '');
  }
}

describe.skipIf(!built)('two server processes', () => {
  it('share the port and every limit, and stop together on SIGTERM', async () => {
    demoPicturesInPlace(path.join(dir, 'uploads'));
    const database = await sharedDatabase();
    const { child, output, exited } = runScript('server/start.ts', [], {
      PORT: '0', QUVENTA_WORKERS: '2', QUVENTA_REQUESTS_PER_MINUTE: '40',
      QUVENTA_DB: database.address, QUVENTA_UPLOADS: path.join(dir, 'uploads'),
    });
    const said = () => output.stdout + output.stderr;
    try {
      let base: string | undefined;
      // each process writes its own lines: the two listening lines may come after the announcement
      const listening = () => said().match(/Server listening at/g)?.length ?? 0;
      for (let i = 0; i < 1200 && !(base && listening() === 2); i++) {
        base = /Quventa is running\. Open (http:\/\/127\.0\.0\.1:\d+)/.exec(said())?.[1];
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(base, said()).toBeDefined();
      expect(listening()).toBe(2);
      expect(said()).toContain('Server processes: 2.');

      const guesses = [];
      for (let i = 0; i < 30; i++) guesses.push(await call(base!, 'linshi.login', { account: 'demo', password: 'wrong-password' }));
      expect(guesses.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(GUESSES_PER_ACCOUNT);
      expect((await call(base!, 'linshi.login', { account: 'demo', password: 'demo123456' })).msg).toBe(TOO_MANY_GUESSES);
      const more = [];
      for (let i = 0; i < 12; i++) more.push(await call(base!, 'linshi.w_common', {}));
      // 31 sign-ins and 9 more make the 40 of the minute; a count that met the file locked by the other process
      // is kept by its own process until its next request there, so each process may let one more through
      const answered = more.filter((r) => r.code === 1).length;
      expect(answered).toBeGreaterThanOrEqual(9);
      expect(answered).toBeLessThanOrEqual(11);
      expect(more.at(-1)).toMatchObject({ code: 0, msg: TOO_MANY_REQUESTS });
    } finally {
      child.kill('SIGTERM');
      await exited;
      await database.drop();
    }
    expect(await exited).toBe(0);
    expect(said().match(/SIGTERM: stopping/g)?.length).toBeGreaterThanOrEqual(3);
  }, 120_000);
});
