import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './settings';
import { fakeGateway, type FakeGateway } from './test/fakeGateway';

/** `npm start` as a process of its own, with only the settings given (nothing from this test's environment). */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (d: Buffer) => (output.stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output.stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

async function listeningAddress(output: { stdout: string }, exited: Promise<unknown>): Promise<string> {
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; i < 1200 && !gone; i++) {
    const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output.stdout);
    if (found) return found[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the server did not start:\n${output.stdout}`);
}

const PRODUCTION = {
  QUVENTA_ENV: 'production',
  QUVENTA_PAY_SANDBOX: 'off',
  QUVENTA_SIGN_SECRET: 'a-secret-of-our-own',
  QUVENTA_PAY_SECRET: 'another-secret-of-our-own',
  QUVENTA_PUBLIC_URL: 'https://shop.example.com',
  PORT: '0',
};

describe('npm start in production mode', () => {
  it('refuses to start on the defaults, one plain line for each setting, and exits non-zero', async () => {
    const { output, exited } = start({ QUVENTA_ENV: 'production', PORT: '0' });
    expect(await exited).not.toBe(0);
    const lines = output.stderr.trim().split('\n').slice(1).map((l) => l.trim());
    expect(lines.map((l) => l.split(':')[0])).toEqual(['QUVENTA_PAY_SANDBOX', 'QUVENTA_SIGN_SECRET', 'QUVENTA_PAY_SECRET', 'QUVENTA_PUBLIC_URL']);
    expect(output.stderr).not.toMatch(/\n\s+at /);
    expect(output.stdout).not.toContain('listening');
  }, 30_000);

  it('names only what is still wrong', async () => {
    const { output, exited } = start({ ...PRODUCTION, QUVENTA_SIGN_SECRET: 'quventasigns' });
    expect(await exited).not.toBe(0);
    expect(output.stderr).toContain('QUVENTA_SIGN_SECRET');
    expect(output.stderr).not.toMatch(/QUVENTA_(PAY_SANDBOX|PAY_SECRET|PUBLIC_URL)/);
  }, 30_000);
});

describe('stopping on SIGTERM', () => {
  let dir: string;
  let gateway: FakeGateway;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quventa-start-'));
    gateway = await fakeGateway();
  });
  afterAll(async () => {
    await gateway.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A production server of its own database whose SMS requests wait at the fake gateway. */
  const startWaiting = (name: string, graceSeconds: string) => start({
    ...PRODUCTION,
    QUVENTA_DB: path.join(dir, `${name}.db`),
    QUVENTA_UPLOADS: path.join(dir, 'uploads'),
    QUVENTA_SMS_URL: gateway.url,
    QUVENTA_SMS_SECRET: 'sms-secret',
    QUVENTA_SHUTDOWN_SECONDS: graceSeconds,
  });

  it('stops accepting, lets the request in flight finish, and exits 0', async () => {
    const { child, output, exited } = startWaiting('finish', '20');
    const base = await listeningAddress(output, exited);
    expect((await fetch(`${base}/readyz`)).status).toBe(200);

    // the gateway holds the SMS request well past the signal
    gateway.answer = { status: 200, delayMs: 1500 };
    const arrived = gateway.arrived();
    const slow = fetch(`${base}/api/sms/send`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13912345678',
    });
    await arrived;
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const late = await fetch(`${base}/healthz`).then((r) => r.status, () => 'refused');
    expect([503, 'refused']).toContain(late);

    const answer = await slow;
    expect(await answer.json()).toEqual({ code: 1, msg: '发送成功', data: null });
    expect(await exited).toBe(0);
    expect(output.stdout).toMatch(/"msg":"stopped"/);
  }, 90_000);

  it('cuts off a request still running after the grace time, and exits 1', async () => {
    const { child, output, exited } = startWaiting('cut', '1');
    const base = await listeningAddress(output, exited);
    gateway.answer = { status: 200, delayMs: 4000 };
    const arrived = gateway.arrived();
    const slow = fetch(`${base}/api/sms/send`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13912345679',
    }).then((r) => r.status, () => 'cut off');
    await arrived;
    const signalled = Date.now();
    child.kill('SIGTERM');
    expect(await slow).toBe('cut off');
    expect(await exited).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(3500);
  }, 90_000);
});

