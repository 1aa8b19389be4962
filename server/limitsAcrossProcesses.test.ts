/** Two apps on one database stand for two server processes, then two real ones: every limit, and every balance, holds over both. */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupEndpoint } from '../contract/endpoints';
import { formEncode } from '../contract/formEncode';
import type { ServerOptions } from './app';
import { openDatabase, type Db } from './core/db';
import { hashSecretSync } from './core/security';
import { GUESSES_PER_ACCOUNT, TOO_MANY_GUESSES } from './domains/accounts/signInLimits';
import { DAILY_UPLOADS } from './plugins/uploads';
import { TOO_MANY_REQUESTS } from './plugins/limits';
import { fakeGateway, type FakeGateway } from './test/fakeGateway';
import { run } from './test/fixtures';
import { DEMO, onPostgres, testServer, type Envelope, type TestServer } from './test/harness';
import { newMember, uploadPicture } from './test/money';
import { listeningAddress, runScript, type RunningScript } from './test/processes';
import { sharedDatabase, type SharedDatabase } from './test/sharedDatabase';
import { queryRows } from './test/statement';

/**
 * Handed to the started processes and used by signedTransfer; both sides must hold the same value
 * or the signatures do not match.
 */
const SIGN_SECRET = 'a-secret-of-our-own';
const PAY_PASSWORD = '246810';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The form the transfer screen sends, signed as it signs it. */
function signedTransfer(uid: number, transfer: string, money: string): Record<string, unknown> {
  // Mapping a Buffer gives a Buffer, so toString reads the new bytes as characters: 203 becomes 48
  // + 3 = 51, the digit 3. The result is 16 random digits.
  const noncestr = randomBytes(16).map((b) => 48 + (b % 10)).toString();
  const timestamp = String(Math.floor(Date.now() / 1000));
  // The order of the fields is part of what is hashed, with the secret last. The pay password
  // enters only as its own MD5 and is not sent in the form.
  const text = `money=${money}&noncestr=${noncestr}&password=${md5(PAY_PASSWORD)}&timestamp=${timestamp}&transfer=${transfer}&uid=${uid}&secret=${SIGN_SECRET}`;
  // The form also carries code, which is not part of the signed text.
  return { sign: md5(text).toUpperCase(), noncestr, timestamp, transfer, money, code: '', uid };
}

interface Pair {
  a: TestServer;
  b: TestServer;
  close(): Promise<void>;
}

/**
 * Starts two apps with the same options on one new database. They share nothing through this
 * function but that database and the options, so a limit that holds over both must be counted
 * there.
 */
async function pair(options: ServerOptions = {}): Promise<Pair> {
  const database = await sharedDatabase();
  // Awaited before b starts, so b opens a database that a has already opened.
  const a = await testServer({ ...options, dbPath: database.address });
  const b = await testServer({ ...options, dbPath: database.address });
  return {
    a, b,
    // Both servers let go of the database before it is dropped.
    async close() {
      await b.close();
      await a.close();
      await database.drop();
    },
  };
}

describe('limits kept by two processes on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let both: Pair;
  beforeAll(async () => {
    // One pair serves the whole suite, and the first test leaves the demo account locked, so the
    // later tests use other numbers and members.
    both = await pair();
    ({ a, b } = both);
  });
  afterAll(() => both.close());

  it('locks an account after wrong passwords sent to both, from many addresses', async () => {
    // all at once, as an attacker would send them
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? b : a).apiFrom(`10.7.0.${i + 1}`, 'linshi.login', { account: DEMO.user, password: 'wrong-password' })));
    // The count must be exact: if each process counted alone, up to twice as many guesses would
    // get this answer.
    expect(answers.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(GUESSES_PER_ACCOUNT);
    expect(answers.filter((r) => r.msg === TOO_MANY_GUESSES)).toHaveLength(30 - GUESSES_PER_ACCOUNT);
    // Even the right password from a fresh address is refused, by both, so the lock belongs to the
    // account.
    for (const server of [a, b]) {
      expect((await server.apiFrom('10.7.1.1', 'linshi.login', { account: DEMO.user, password: DEMO.password })).msg).toBe(TOO_MANY_GUESSES);
    }
  }, 30_000);

  it('sends a number one code a minute, whichever process is asked', async () => {
    expect((await a.apiFrom('10.7.2.1', 'linshi.send', { mobile: '13900000001' })).code).toBe(1);
    // Another address and another process, so only the number itself can be what is limited.
    expect((await b.apiFrom('10.7.2.2', 'linshi.send', { mobile: '13900000001' })).msg).toMatch(/^验证码发送过于频繁/);
  });

  it("counts a member's pictures of the day over both", async () => {
    // The rows below stop one short of DAILY_UPLOADS, so a's upload is the last one allowed and
    // b's is one too many.
    const member = await newMember(a);
    // the harness's clock starts on this day
    for (let i = 1; i < DAILY_UPLOADS; i++) {
      // 02:00 UTC is 10:00 at UTC+8, well inside the same day in either zone.
      await run(a, "INSERT INTO uploads (url, mime, size, member_id, created_at) VALUES (?, 'image/png', 10, ?, ?)", `/uploads/file/earlier-${i}.png`, member.id, Date.UTC(2025, 0, 15, 2, 0, 0));
    }
    await uploadPicture(a, member.token);
    await expect(uploadPicture(b, member.token)).rejects.toThrow('今日上传图片数量已达上限');
  });
});

describe('requests per address over two processes', () => {
  let a: TestServer;
  let b: TestServer;
  let both: Pair;
  beforeAll(async () => {
    // Small enough that eight requests pass it.
    both = await pair({ requestsPerMinute: 6 });
    ({ a, b } = both);
  });
  afterAll(() => both.close());

  it('refuses an address past its minute whichever process it reaches, and starts over a minute later', async () => {
    const answers = [];
    // Sent in turn, so each process sees only four, below the limit of six; the seventh and eighth
    // fail only if the count is shared.
    for (let i = 0; i < 8; i++) answers.push(await (i % 2 ? b : a).apiFrom('10.6.0.1', 'linshi.w_common'));
    expect(answers.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 1, 0, 0]);
    expect(answers[7].msg).toBe(TOO_MANY_REQUESTS);
    expect((await b.apiFrom('10.6.0.2', 'linshi.w_common')).code).toBe(1);
    // Each app has a clock of its own, so both must be moved past the minute.
    a.advance(60_000);
    b.advance(60_000);
    expect((await b.apiFrom('10.6.0.1', 'linshi.w_common')).code).toBe(1);
  });
});

/** One request on a connection of its own, from the client address a trusted proxy forwards. */
function call(base: string, name: string, form: Record<string, unknown>, from: string, token?: string): Promise<Envelope> {
  const endpoint = lookupEndpoint(name)!;
  // The forwarded address lets one machine act as many clients; the processes accept it because
  // QUVENTA_TRUST_PROXY names 127.0.0.1.
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from, ...(token ? { token } : {}) };
  return new Promise((resolve, reject) => {
    // Without an agent no request waits for, or reuses, a pooled socket, so parallel calls really
    // overlap.
    const request = http.request(`${base}/api/${endpoint.url}`, { method: 'POST', agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(JSON.parse(text) as Envelope));
    });
    // Covers connection failures; a refusal by the server still resolves, as an envelope whose
    // code is not 1.
    request.on('error', reject);
    request.end(formEncode(form));
  });
}

/**
 * The last test goes past this on purpose. The others spread their calls over many addresses so
 * that this limit does not answer in place of the one they check.
 */
const REQUESTS_PER_MINUTE = 20;

describe('two npm start processes on one database', () => {
  const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-two-'));
  let database: SharedDatabase;
  let db: Db;
  let gateway: FakeGateway;
  const started: RunningScript[] = [];
  let bases: string[];

  const start = () => {
    // Port 0 lets the system choose, so the two processes cannot collide. Both get the same
    // database, uploads folder and secrets.
    const script = runScript('server/start.ts', [], {
      QUVENTA_ENV: 'production', QUVENTA_PAY_SANDBOX: 'off', QUVENTA_SIGN_SECRET: SIGN_SECRET, QUVENTA_PAY_SECRET: 'another-secret-of-our-own', QUVENTA_STAFF_PASSWORD: 'a-staff-password',
      QUVENTA_PUBLIC_URL: 'https://shop.example.com', PORT: '0', QUVENTA_DB: database.address, QUVENTA_UPLOADS: path.join(dir, 'uploads'),
      QUVENTA_TRUST_PROXY: '127.0.0.1', QUVENTA_REQUESTS_PER_MINUTE: String(REQUESTS_PER_MINUTE),
      QUVENTA_SMS_URL: gateway.url, QUVENTA_SMS_SECRET: 'sms-secret',
    });
    // Recorded before its address is awaited, so afterAll also stops a process that never began to
    // listen.
    started.push(script);
    return listeningAddress(script.output, script.exited);
  };

  // Makes the account, mobile, invite code and sign-in address of each member unique.
  let members = 0;
  /** A member written straight into the database (production sends its codes to a gateway), signed in through one process. */
  async function member(brokerage: number): Promise<{ id: number; account: string; token: string }> {
    members += 1;
    const account = `racer_${members}`;
    // The opening commission is written without a ledger row, so a replay of the ledger has to
    // start from that value.
    const [{ id }] = await queryRows<{ id: number }>(db,
      "INSERT INTO members (account, nickname, mobile, password_hash, invite_code, created_at, brokerage) VALUES (?, ?, ?, ?, ?, 0, ?) RETURNING id",
      account, account, `1390000${String(members).padStart(4, '0')}`, hashSecretSync('secret123'), `RACE${String(members).padStart(2, '0')}`, brokerage);
    // Signs in through the first process only; the tests then use the token with both.
    const signedIn = await call(bases[0], 'linshi.login', { account, password: 'secret123' }, `10.20.0.${members}`);
    expect(signedIn.code, String(signedIn.msg)).toBe(1);
    return { id, account, token: (signedIn.data as { userinfo: { token: string } }).userinfo.token };
  }

  beforeAll(async () => {
    // The database and the gateway come first, because start reads their addresses.
    database = await sharedDatabase();
    gateway = await fakeGateway();
    // PostgreSQL's processes take turns preparing it; a file is prepared by the first start before the second opens it
    bases = onPostgres ? await Promise.all([start(), start()]) : [await start(), await start()];
    // The test's own connection, opened once both processes are up, for setting up members and
    // checking results directly.
    db = openDatabase(database.address, { connections: 2 });
  }, 120_000);
  afterAll(async () => {
    // All are signalled before any is awaited, so they shut down side by side, and the database is
    // dropped only after they have exited.
    for (const script of started) script.child.kill('SIGTERM');
    for (const script of started) await script.exited;
    // db is still undefined when beforeAll failed before opening it.
    await db?.destroy();
    await gateway.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('listen on two ports', () => {
    expect(new Set(bases).size).toBe(2);
  });

  it("moves a member's commission through both at once without ever going below zero, the ledger adding up to the balance", async () => {
    // In hundredths: 1000 pays for 1000 / 50 = 20 payments of 0.50, so exactly 20 of the 60
    // succeed and 40 are refused.
    const start = 1000;
    const payer = await member(start);
    // 60 payments of 0.50 on 10.00, all at once, half through each process, each from an address of its own
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) =>
      call(bases[i % 2], 'linshi.ctoy', { commission: '0.50' }, `10.21.${i >> 8}.${i & 255}`, payer.token)));
    expect(answers.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(Array(start / 50).fill('转入成功'));
    expect(answers.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(60 - start / 50).fill('佣金不足'));

    const [balances] = await queryRows<{ brokerage: number; money: number }>(db, 'SELECT brokerage, money FROM members WHERE id = ?', payer.id);
    // All the commission has arrived as money, so nothing was lost or doubled on the way.
    expect(balances).toEqual({ brokerage: 0, money: start });
    const ledger = await queryRows<{ asset: string; direction: number; amount: number; balance_after: number }>(db,
      'SELECT asset, direction, amount, balance_after FROM asset_ledger WHERE member_id = ? ORDER BY id', payer.id);
    // The opening balances, from which each row is replayed: direction 1 adds, anything else
    // subtracts.
    const running: Record<string, number> = { brokerage: start, money: 0 };
    for (const row of ledger) {
      running[row.asset] += row.direction === 1 ? row.amount : -row.amount;
      // every row says the balance its own movement left, none below zero
      expect(row.balance_after).toBe(running[row.asset]);
      expect(row.balance_after).toBeGreaterThanOrEqual(0);
    }
    expect(running).toEqual({ brokerage: balances.brokerage, money: balances.money });
    // Each accepted payment leaves two rows, one out of brokerage and one into money: 40 for 20
    // payments.
    expect(ledger).toHaveLength(2 * (start / 50));
  }, 60_000);

  it('keeps two balances whole when signed transfers between them race through both', async () => {
    const [a, b] = [await member(0), await member(0)];
    const mobileOf = async (id: number) => (await queryRows<{ mobile: string }>(db, 'SELECT mobile FROM members WHERE id = ?', id))[0].mobile;
    for (const m of [a, b]) {
      // Set directly, with no ledger row, so the replay below starts from 10000.
      await queryRows(db, 'UPDATE members SET money = ? WHERE id = ? RETURNING id', 10_000, m.id);
      // Each member needs this pay password, since its MD5 is part of every signature.
      expect((await call(bases[0], 'linshi.paypass', { paypass: PAY_PASSWORD, repaypass: PAY_PASSWORD }, '10.25.0.1', m.token)).code).toBe(1);
    }
    // A transfer names its receiver by mobile number, not by id.
    const [toA, toB] = [await mobileOf(a.id), await mobileOf(b.id)];
    // 40 transfers at once, each way, half through each process: 30.00 from a, 45.00 from b, on 100.00 each
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => {
      // Even turns go from a to b and odd ones from b to a, so the two balances are changed in
      // opposite directions at the same time.
      const [from, to, money] = i % 2 === 0 ? [a, toB, '30'] : [b, toA, '45'];
      // Halving i first sends turns 0 and 1 to one process and 2 and 3 to the other. With i % 2
      // each direction would stay in a single process.
      return call(bases[(i >> 1) % 2], 'linshi.transfer', signedTransfer(from.id, to, money), `10.25.1.${i + 1}`, from.token);
    }));
    // A short balance is the one accepted reason to fail; a bad signature or a lost race in the
    // database would show here.
    for (const refused of answers.filter((r) => r.code !== 1)) expect(refused.msg).toBe('余额不足');
    // a was created first and has the lower id, so this order puts a before b, as the last
    // expectation needs.
    const balances = await queryRows<{ id: number; money: number }>(db, 'SELECT id, money FROM members WHERE id IN (?, ?) ORDER BY id', a.id, b.id);
    expect(balances.every((m) => m.money >= 0)).toBe(true);
    // Transfers only move money between the two, so the sum stays at 2 × 10000.
    expect(balances.reduce((sum, m) => sum + m.money, 0)).toBe(20_000);
    for (const { id, money } of balances) {
      const ledger = await queryRows<{ direction: number; amount: number; balance_after: number }>(db,
        "SELECT direction, amount, balance_after FROM asset_ledger WHERE member_id = ? AND asset = 'money' ORDER BY id", id);
      let running = 10_000;
      for (const row of ledger) {
        running += row.direction === 1 ? row.amount : -row.amount;
        expect(row.balance_after).toBe(running);
      }
      expect(running).toBe(money);
    }
    // each balance is what its accepted transfers made of it: no refused one moved money, no accepted one was lost
    const accepted = (parity: number) => answers.filter((r, i) => i % 2 === parity && r.code === 1).length;
    // With 5 accepted from a and 3 from b, a ends at 10000 - 15000 + 13500 = 8500 and b at 11500.
    expect(balances.map((m) => m.money)).toEqual([10_000 - 3_000 * accepted(0) + 4_500 * accepted(1), 10_000 + 3_000 * accepted(0) - 4_500 * accepted(1)]);
  }, 60_000);

  it('locks an account after wrong passwords sent to both at once', async () => {
    // A member of its own, so the lock stays off the accounts of the other tests.
    const target = await member(0);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      call(bases[i % 2], 'linshi.login', { account: target.account, password: 'wrong-password' }, `10.22.0.${i + 1}`)));
    expect(answers.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(GUESSES_PER_ACCOUNT);
    expect(answers.filter((r) => r.msg === TOO_MANY_GUESSES)).toHaveLength(30 - GUESSES_PER_ACCOUNT);
    // Both processes must refuse the right password too, whichever of them counted the wrong ones.
    for (const base of bases) {
      expect((await call(base, 'linshi.login', { account: target.account, password: 'secret123' }, '10.22.1.1')).msg).toBe(TOO_MANY_GUESSES);
    }
  }, 60_000);

  it('sends a number one code, however many ask through both at once', async () => {
    // The gateway is shared by the suite, so only the messages added from here on are counted.
    const sentBefore = gateway.received.length;
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => call(bases[i % 2], 'linshi.send', { mobile: '13912398765' }, `10.23.0.${i + 1}`)));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1);
    for (const refused of answers.filter((r) => r.code !== 1)) expect(refused.msg).toMatch(/^验证码发送过于频繁/);
    // Checked apart from the replies: a request could be refused and still have sent its message.
    expect(gateway.received.length - sentBefore).toBe(1);
  }, 60_000);

  it('refuses an address past its minute, whichever process it reaches', async () => {
    const answers = [];
    // Sent one at a time so the order of the answers is known. Each process gets 13 of the 26,
    // below the limit of 20, so only a shared count can refuse the last six.
    for (let i = 0; i < REQUESTS_PER_MINUTE + 6; i++) answers.push(await call(bases[i % 2], 'linshi.w_common', {}, '10.24.0.1'));
    expect(answers.map((r) => r.code)).toEqual([...Array(REQUESTS_PER_MINUTE).fill(1), ...Array(6).fill(0)]);
    expect(answers.at(-1)!.msg).toBe(TOO_MANY_REQUESTS);
    // A second address still passes, so the limit is per address and not for the server as a
    // whole.
    expect((await call(bases[1], 'linshi.w_common', {}, '10.24.0.2')).code).toBe(1);
  }, 60_000);
});
