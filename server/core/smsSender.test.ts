/*
 * Drives the SMS endpoints of a test server wired to a fake HTTP gateway, then looks at what the
 * gateway received and which rows stay in sms_codes. Server and gateway are shared; the gateway's
 * record and answer are reset before each test, but the database is not, so tests keep apart by
 * using different mobile numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { run, value } from '../test/fixtures';
import { fakeGateway, type FakeGateway } from '../test/fakeGateway';
import { testServer, type TestServer } from '../test/harness';
import { checkSigned } from './signedMessage';

const SECRET = 'gateway-shared-secret';

describe('the SMS gateway sender', () => {
  let gateway: FakeGateway;
  let s: TestServer;
  beforeAll(async () => {
    gateway = await fakeGateway();
    s = await testServer({ sendSms: undefined, smsGatewayUrl: gateway.url, smsGatewaySecret: SECRET, smsTemplate: '您的验证码：{code}。' });
  });
  afterAll(async () => {
    await s.close();
    await gateway.close();
  });
  beforeEach(() => {
    gateway.received.length = 0;
    gateway.answer = { status: 200, delayMs: 0 };
  });

  const codesOf = (mobile: string) => value(s, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ?', mobile);

  it('posts the number and the template with the code, signed with the secret, which the body never holds', async () => {
    const r = await s.api('linshi.send', { mobile: '13911110001' });
    expect([r.code, r.msg]).toEqual([1, '发送成功']);
    expect(gateway.received).toHaveLength(1);
    const [sent] = gateway.received;
    const body = JSON.parse(sent.body) as { mobile: string; text: string };
    expect(body).toEqual({ mobile: '13911110001', text: expect.stringMatching(/^您的验证码：\d{6}。$/) });
    expect(sent.headers['content-type']).toBe('application/json');
    // The signature covers the body text exactly as sent, so the raw body is checked here, not the
    // parsed object written out again.
    expect(checkSigned(SECRET, sent.headers, sent.body, s.now(), 60_000).ok).toBe(true);
    expect(checkSigned('another-secret', sent.headers, sent.body, s.now(), 60_000).ok).toBe(false);
    expect(JSON.stringify(sent)).not.toContain(SECRET);
  });

  it('sends a code that then registers the member', async () => {
    await s.api('linshi.send', { mobile: '13911110002' });
    const code = /(\d{6})/.exec((JSON.parse(gateway.received[0].body) as { text: string }).text)![1];
    const r = await s.api('linshi.register', { username: 'by_gateway', password: 'secret123', repassword: 'secret123', mobile: '13911110002', code });
    expect(r.code).toBe(1);
  });

  it.each([
    ['answers 500', { status: 500, delayMs: 0 }],
    ['answers 403', { status: 403, delayMs: 0 }],
  ])('says the code was not sent when the gateway %s, and keeps no code, so asking again is not "too soon"', async (_case, answer) => {
    gateway.answer = answer;
    const mobile = '13911110003';
    const r = await s.api('linshi.send', { mobile });
    expect([r.code, r.msg]).toEqual([0, '短信发送失败，请稍后再试']);
    // Any answer outside 2xx makes the sender throw, and sendSmsCode then deletes the row it had
    // written before sending.
    expect(await codesOf(mobile)).toBe(0);
    gateway.answer = { status: 200, delayMs: 0 };
    // The clock has not been moved, so this passes only because no row is left to start the
    // one-minute wait.
    expect((await s.api('linshi.send', { mobile })).code).toBe(1);
    // Both cases use this number: the row of the delivered code would hold the next case to the
    // resend wait.
    await run(s, 'DELETE FROM sms_codes WHERE mobile = ?', mobile);
  });

  it('says the code was not sent when the gateway cannot be reached', async () => {
    // Here fetch itself rejects, so there is no HTTP status to judge; the member must still get
    // the same message. The address is a setting, hence a second server.
    const down = await testServer({ sendSms: undefined, smsGatewayUrl: 'http://127.0.0.1:9/sms', smsGatewaySecret: SECRET });
    try {
      const r = await down.api('linshi.send', { mobile: '13911110004' });
      expect([r.code, r.msg]).toEqual([0, '短信发送失败，请稍后再试']);
    } finally {
      await down.close();
    }
  });
});
