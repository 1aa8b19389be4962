/*
 * Runs the start script as a separate process and judges it from outside, by its output, its HTTP
 * answers and its exit code. The first group checks that production mode refuses unsuitable
 * settings with readable messages. The second stops a running server with SIGTERM while an SMS
 * request is held at a fake gateway, once with enough grace time and once with too little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fakeGateway, type FakeGateway } from './test/fakeGateway';
import { listeningAddress, runScript } from './test/processes';
import { sharedDatabase, type SharedDatabase } from './test/sharedDatabase';

/** `npm start` as a process of its own, with only the settings given (nothing from this test's environment). */
const start = (env: Record<string, string>) => runScript('server/start.ts', [], env);

/**
 * A set of settings that production mode accepts; cases override single entries. Port 0 lets the
 * system choose a free port, which is then learned through listeningAddress.
 */
const PRODUCTION = {
  QUVENTA_ENV: 'production',
  QUVENTA_PAY_SANDBOX: 'off',
  QUVENTA_SIGN_SECRET: 'a-secret-of-our-own',
  QUVENTA_PAY_SECRET: 'another-secret-of-our-own',
  QUVENTA_PUBLIC_URL: 'https://shop.example.com',
  QUVENTA_STAFF_PASSWORD: 'a-staff-password',
  PORT: '0',
};

describe('npm start in production mode', () => {
  it('refuses to start on the defaults, one plain line for each setting, and exits non-zero', async () => {
    const { output, exited } = start({ QUVENTA_ENV: 'production', PORT: '0' });
    expect(await exited).not.toBe(0);
    // The first line is a heading and is skipped; each line after it begins with the name of a
    // setting and a colon.
    const lines = output.stderr.trim().split('\n').slice(1).map((l) => l.trim());
    expect(lines.map((l) => l.split(':')[0])).toEqual(['QUVENTA_PAY_SANDBOX', 'QUVENTA_SIGN_SECRET', 'QUVENTA_PAY_SECRET', 'QUVENTA_PUBLIC_URL', 'QUVENTA_STAFF_PASSWORD']);
    // No line may look like a stack trace: the refusal is meant to be read as a message, not as a
    // crash.
    expect(output.stderr).not.toMatch(/\n\s+at /);
    expect(output.stdout).not.toContain('listening');
  }, 30_000);

  it('names only what is still wrong', async () => {
    // One entry is replaced by a value that production mode refuses, so that name alone may be
    // reported.
    const { output, exited } = start({ ...PRODUCTION, QUVENTA_SIGN_SECRET: 'quventasigns' });
    expect(await exited).not.toBe(0);
    expect(output.stderr).toContain('QUVENTA_SIGN_SECRET');
    expect(output.stderr).not.toMatch(/QUVENTA_(PAY_SANDBOX|PAY_SECRET|PUBLIC_URL|STAFF_PASSWORD)/);
  }, 30_000);
});

describe('stopping on SIGTERM', () => {
  let dir: string;
  let gateway: FakeGateway;
  // Collected as they are created, so the clean-up drops them even when a case fails halfway.
  const databases: SharedDatabase[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quventa-start-'));
    gateway = await fakeGateway();
  });
  afterAll(async () => {
    await gateway.close();
    for (const database of databases) await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A production server of its own database whose SMS requests wait at the fake gateway. */
  const startWaiting = async (graceSeconds: string) => {
    // Each server gets a database of its own, while the gateway and the uploads folder are shared
    // by the group.
    const database = await sharedDatabase();
    databases.push(database);
    return start({
      ...PRODUCTION,
      QUVENTA_DB: database.address,
      QUVENTA_UPLOADS: path.join(dir, 'uploads'),
      QUVENTA_SMS_URL: gateway.url,
      QUVENTA_SMS_SECRET: 'sms-secret',
      QUVENTA_SHUTDOWN_SECONDS: graceSeconds,
    });
  };

  it('stops accepting, lets the request in flight finish, and exits 0', async () => {
    const { child, output, exited } = await startWaiting('20');
    const base = await listeningAddress(output, exited);
    expect((await fetch(`${base}/readyz`)).status).toBe(200);

    // the gateway holds the SMS request well past the signal
    gateway.answer = { status: 200, delayMs: 1500 };
    // Asked for before the request is sent, so its arrival cannot be missed.
    const arrived = gateway.arrived();
    const slow = fetch(`${base}/api/sms/send`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13912345678',
    });
    // The signal must come while the request is in flight; sent earlier, it could stop the server
    // before the request was accepted.
    await arrived;
    child.kill('SIGTERM');
    // Gives the process time to act on the signal, yet is short against the 1500 ms the gateway
    // waits, so the slow request is still open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Either outcome counts as no longer accepting: an answer of 503 or a connection that fails.
    const late = await fetch(`${base}/healthz`).then((r) => r.status, () => 'refused');
    expect([503, 'refused']).toContain(late);

    const answer = await slow;
    expect(await answer.json()).toEqual({ code: 1, msg: '发送成功', data: null });
    expect(await exited).toBe(0);
    expect(output.stdout).toMatch(/"msg":"stopped"/);
  }, 90_000);

  it('cuts off a request still running after the grace time, and exits 1', async () => {
    const { child, output, exited } = await startWaiting('1');
    const base = await listeningAddress(output, exited);
    gateway.answer = { status: 200, delayMs: 4000 };
    const arrived = gateway.arrived();
    // Both outcomes become plain values. Handling the rejection here also keeps it from being
    // reported as unhandled while the test waits for other things.
    const slow = fetch(`${base}/api/sms/send`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'mobile=13912345679',
    }).then((r) => r.status, () => 'cut off');
    await arrived;
    const signalled = Date.now();
    child.kill('SIGTERM');
    expect(await slow).toBe('cut off');
    expect(await exited).toBe(1);
    // With 1 second of grace and a gateway that waits 4, ending within 3.5 seconds shows that the
    // server gave up on the request instead of waiting for the gateway.
    expect(Date.now() - signalled).toBeLessThan(3500);
  }, 90_000);
});

