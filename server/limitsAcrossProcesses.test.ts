/** Two apps on one database stand for two server processes, then two real ones: every limit, and every balance, holds over both. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESSES_PER_ACCOUNT, TOO_MANY_GUESSES } from './domains/accounts/signInLimits';
import { DAILY_UPLOADS } from './plugins/uploads';
import { TOO_MANY_REQUESTS } from './plugins/limits';
import { run } from './test/fixtures';
import type { ServerOptions } from './app';
import { DEMO, testServer, type TestServer } from './test/harness';
import { newMember, uploadPicture } from './test/money';
import { sharedDatabase } from './test/sharedDatabase';

interface Pair {
  a: TestServer;
  b: TestServer;
  close(): Promise<void>;
}

async function pair(options: ServerOptions = {}): Promise<Pair> {
  const database = await sharedDatabase();
  const a = await testServer({ ...options, dbPath: database.address });
  const b = await testServer({ ...options, dbPath: database.address });
  return {
    a, b,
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
    both = await pair();
    ({ a, b } = both);
  });
  afterAll(() => both.close());

  it('locks an account after wrong passwords sent to both, from many addresses', async () => {
    // all at once, as an attacker would send them
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? b : a).apiFrom(`10.7.0.${i + 1}`, 'linshi.login', { account: DEMO.user, password: 'wrong-password' })));
    expect(answers.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(GUESSES_PER_ACCOUNT);
    expect(answers.filter((r) => r.msg === TOO_MANY_GUESSES)).toHaveLength(30 - GUESSES_PER_ACCOUNT);
    for (const server of [a, b]) {
      expect((await server.apiFrom('10.7.1.1', 'linshi.login', { account: DEMO.user, password: DEMO.password })).msg).toBe(TOO_MANY_GUESSES);
    }
  }, 30_000);

  it('sends a number one code a minute, whichever process is asked', async () => {
    expect((await a.apiFrom('10.7.2.1', 'linshi.send', { mobile: '13900000001' })).code).toBe(1);
    expect((await b.apiFrom('10.7.2.2', 'linshi.send', { mobile: '13900000001' })).msg).toMatch(/^验证码发送过于频繁/);
  });

  it("counts a member's pictures of the day over both", async () => {
    const member = await newMember(a);
    // the harness's clock starts on this day
    for (let i = 1; i < DAILY_UPLOADS; i++) {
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
    both = await pair({ requestsPerMinute: 6 });
    ({ a, b } = both);
  });
  afterAll(() => both.close());

  it('refuses an address past its minute whichever process it reaches, and starts over a minute later', async () => {
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await (i % 2 ? b : a).apiFrom('10.6.0.1', 'linshi.w_common'));
    expect(answers.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 1, 0, 0]);
    expect(answers[7].msg).toBe(TOO_MANY_REQUESTS);
    expect((await b.apiFrom('10.6.0.2', 'linshi.w_common')).code).toBe(1);
    a.advance(60_000);
    b.advance(60_000);
    expect((await b.apiFrom('10.6.0.1', 'linshi.w_common')).code).toBe(1);
  });
});
