/*
 * Checks a transfer from form to reply in both confirmation modes: by SMS code, and by a six-digit
 * pay password typed on the screen's keyboard. The arguments of setup() choose the mode and
 * whether a pay password exists, and it then fills in a valid amount and recipient. The keyboard
 * cases open the keyboard with submit(), type digits one by one and move the fake clock to see
 * what is sent, what closes and what reopens.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { ZhuanzengScreen } from './zhuanzeng';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
/**
 * Date.UTC returns milliseconds, so the division gives the whole seconds that the signed form
 * carries as timestamp; the test world's clock has to stand at this instant when the transfer is
 * sent.
 */
const NOW_SECONDS = Date.UTC(2026, 0, 1, 4, 0, 0) / 1000;

/**
 * isPaypass 0 or '0' gives SMS mode and 1 gives pay-password mode. Without a password the status
 * reply has code 0, which the screen reads as ismima false.
 */
async function setup(isPaypass: unknown, query: Record<string, string> = {}, hasPassword = true) {
  const world = createTestWorld({ token: 't' });
  world.server
    .on('linshi.w_common', ok({ is_paypass: isPaypass }))
    .on('linshi.user', ok({ id: 17, mobile: '13800000000' }))
    .on('linshi.passwordStatus', hasPassword ? ok({ status: 1 }) : { code: 0, msg: '暂未设置支付密码', data: { status: 0 } });
  const screen = createScreen(ZhuanzengScreen, world.ctx);
  await screen.onLoad(query);
  screen.number = '12.5';
  screen.idcard = '13900000002';
  return { ...world, screen };
}

/**
 * The digits are awaited one after another, so the call for the sixth also waits for the transfer
 * it starts.
 */
async function typePassword(screen: ZhuanzengScreen, digits: string) {
  for (const d of digits) await screen.onChange(d);
}

const toast = (w: { feedback: { toasts: Array<{ title: string }> } }) => w.feedback.toasts.at(-1)?.title;

describe('ZhuanzengScreen checks', () => {
  // 1390000000 is one digit short; 12900000002 has eleven digits but is expected to be refused for
  // how it begins.
  it.each([
    [{ number: '' }, '请输入转赠数量'],
    [{ idcard: '1390000000' }, '请输入正确的手机号'],
    [{ idcard: '12900000002' }, '请输入正确的手机号'],
  ])('with %j says "%s"', async (change, expected) => {
    const w = await setup(0);
    Object.assign(w.screen, change);
    await w.screen.submit();
    expect(toast(w)).toBe(expected);
    expect(w.server.sent('linshi.transfer')).toHaveLength(0);
  });

  it('in SMS mode from the wallet, an empty code says "请输入验证码" and sends nothing', async () => {
    const w = await setup(0);
    expect(w.screen.showsCodeRow).toBe(true);
    await w.screen.submit();
    expect(toast(w)).toBe('请输入验证码');
    expect(w.server.sent('linshi.transfer')).toHaveLength(0);
  });

  it('in SMS mode sends the code, unsigned, to linshi.transfer', async () => {
    const w = await setup('0');
    w.server.on('linshi.transfer', ok(null));
    w.screen.code = '123456';
    await w.screen.submit();
    // The three signing fields are still sent, as empty strings, and uid is the member's numeric
    // id as text.
    expect(w.server.lastSent('linshi.transfer')?.form).toEqual({ sign: '', noncestr: '', timestamp: '', transfer: '13900000002', money: '12.5', code: '123456', uid: '17' });
  });

  it('without a pay password refuses at submit and opens the pay-password screen 800 ms later', async () => {
    const w = await setup(1, {}, false);
    expect(w.screen.ismima).toBe(false);
    await w.screen.submit();
    expect([toast(w), w.screen.m_show]).toEqual(['暂未设置密码', false]);
    await w.clock.advance(800);
    expect(w.nav.last).toMatchObject({ kind: 'open', url: '/pages/my/login/modify/modify?id=1' });
  });

  it('sends the SMS code to the member\'s own number and counts down', async () => {
    const w = await setup(0);
    w.server.on('linshi.send', ok(null));
    await w.screen.getcode();
    // The code goes to the member's number from linshi.user, not to the recipient in idcard.
    expect(w.server.lastSent('linshi.send')?.form).toEqual({ mobile: '13800000000' });
    await w.clock.advance(1000);
    expect([w.screen.show, w.screen.yzm]).toEqual([false, '59s重新获取']);
    // One second has passed already, so 59 more complete the minute; times is then back at 60 for
    // the next code.
    await w.clock.advance(59_000);
    expect([w.screen.show, w.screen.times]).toEqual([true, 60]);
  });
});

describe('ZhuanzengScreen pay-password keyboard', () => {
  it('opens on submit, takes six digits, and the sixth closes it and sends one signed request', async () => {
    const w = await setup(1, { type: '2' });
    w.server.on('linshi.transferGouwujifen', ok(null));
    expect(w.screen.showsCodeRow).toBe(false);
    await w.screen.submit();
    expect(w.screen.m_show).toBe(true);
    await typePassword(w.screen, '24681');
    expect([w.screen.m_show, w.screen.password, w.server.sent('linshi.transferGouwujifen').length]).toEqual([true, '24681', 0]);
    await w.screen.onChange('0');
    // A seventh digit: the password still holds six after a successful transfer, so onChange()
    // drops it.
    await w.screen.onChange('9');
    expect(w.screen.m_show).toBe(false);
    const sent = w.server.sent('linshi.transferGouwujifen');
    expect(sent).toHaveLength(1);
    const form = sent[0].form as Record<string, string>;
    expect(form.noncestr).toMatch(/^\d{16}$/);
    expect(form.noncestr).toBe(w.screen.result);
    expect(form.timestamp).toBe(String(NOW_SECONDS));
    // The signed text lists its fields in alphabetical order with the secret last, and carries the
    // password as its MD5 digest. The SMS code is not part of it. The MD5 of this whole text, in
    // upper case, is the sign.
    const text = `money=12.5&noncestr=${form.noncestr}&password=${md5('246810')}&timestamp=${NOW_SECONDS}&transfer=13900000002&uid=17&secret=quventasigns`;
    expect(form).toEqual({ sign: md5(text).toUpperCase(), noncestr: form.noncestr, timestamp: String(NOW_SECONDS), transfer: '13900000002', money: '12.5', code: '', uid: '17' });
    expect(JSON.stringify(form)).not.toContain('246810');
  });

  it('sends a fresh nonce each time', async () => {
    const w = await setup(1);
    w.server.on('linshi.transfer', { code: 0, msg: '余额不足', data: null });
    await w.screen.submit();
    await typePassword(w.screen, '246810');
    await w.screen.submit();
    await typePassword(w.screen, '246810');
    const nonces = w.server.sent('linshi.transfer').map((r) => r.form.noncestr);
    expect(nonces).toHaveLength(2);
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('on 301 reopens an empty keyboard 500 ms later, without a toast', async () => {
    const w = await setup(1);
    w.server.on('linshi.transfer', { code: 301, msg: '支付密码错误', data: null });
    await w.screen.submit();
    // The keyboard closes on the sixth digit, before the reply is handled; 499 ms and then 1 ms
    // more pin the reopening to 500 ms.
    await typePassword(w.screen, '111111');
    expect(w.screen.m_show).toBe(false);
    await w.clock.advance(499);
    expect(w.screen.m_show).toBe(false);
    await w.clock.advance(1);
    expect([w.screen.m_show, w.screen.password]).toEqual([true, '']);
    expect(w.feedback.toasts).toEqual([]);
  });

  it('on another refusal empties the password and shows the message, keyboard closed', async () => {
    const w = await setup(1);
    w.server.on('linshi.transfer', { code: 0, msg: '该手机号未注册', data: null });
    await w.screen.submit();
    await typePassword(w.screen, '246810');
    // Well past the 500 ms after which a 301 reopens the keyboard, so finding it closed here is
    // not just a matter of looking too early.
    await w.clock.advance(1000);
    expect([w.screen.m_show, w.screen.password, toast(w)]).toEqual([false, '', '该手机号未注册']);
    expect(w.feedback.toasts).toHaveLength(1);
  });

  it('on success says "转让成功" and goes back a second later', async () => {
    const w = await setup(1);
    w.server.on('linshi.transfer', ok(null, '转让成功'));
    await w.screen.submit();
    await typePassword(w.screen, '246810');
    expect(toast(w)).toBe('转让成功');
    await w.clock.advance(1000);
    expect(w.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('backspace removes the last digit and does nothing on an empty password; the close icon empties it', async () => {
    const w = await setup(1);
    await w.screen.submit();
    w.screen.onBackspace();
    expect(w.screen.password).toBe('');
    await typePassword(w.screen, '12');
    w.screen.onBackspace();
    expect(w.screen.password).toBe('1');
    w.screen.showPop(false);
    expect([w.screen.m_show, w.screen.password]).toEqual([false, '']);
  });

  it('sends one request however fast the digits come after the sixth', async () => {
    const w = await setup(1);
    let answer: (v: unknown) => void = () => undefined;
    // The reply stays pending until answer() is called, which keeps the transfer under way while
    // more keys arrive.
    w.server.on('linshi.transfer', () => new Promise((r) => (answer = r)));
    await w.screen.submit();
    await typePassword(w.screen, '24681');
    // Not awaited, as it resolves after answer() below. The next digit meets a six-digit password
    // and is dropped, and submit() reopens an empty keyboard instead of sending.
    const sixth = w.screen.onChange('0');
    await w.screen.onChange('0');
    await w.screen.submit();
    answer(ok(null));
    await sixth;
    expect(w.server.sent('linshi.transfer')).toHaveLength(1);
  });
});
