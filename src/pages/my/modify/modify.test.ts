/*
 * Exercises a screen with three forms, chosen by the query's fl: changing the phone number,
 * changing the login password, and setting the payment password. setup scripts what loading needs,
 * then each test fills fields directly and calls the matching change handler or submit. The last
 * two tests cover the payment form when the server reports that a password already exists, which
 * adds a text-message code to the form.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../testing';
import type { Script } from '../../../platform/memory/server';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { ChangeFormScreen } from './modify';

const BIND = 'linshi.bindMobile';
const UPDATEPASS = 'linshi.updatepass';
const PAYPASS = 'linshi.paypass';
const SEND = 'linshi.send';
const USER = 'linshi.user';

/**
 * By default the server reports that no payment password is set, so the payment form needs no
 * code. A test can pass another reply, or a function that answers each request anew.
 */
async function setup(fl?: string, status: unknown = { code: 0, msg: '暂未设置支付密码', data: { status: 0 } }) {
  const world = createTestWorld({ token: 'tok', route: 'pages/my/setup/set_list/set_list' });
  void world.nav.open('/pages/my/modify/modify');
  // Opening the screen was itself recorded, so the list is emptied before the screen acts.
  world.nav.calls.length = 0;
  world.server.on('linshi.passwordStatus', status as Script);
  // Scripted before onLoad, as the payment form takes the member's own number from this record.
  if (fl === 'zhifu') world.server.on(USER, { code: 1, msg: '', data: { mobile: '13800000000' } });
  const screen = createScreen(ChangeFormScreen, world.ctx);
  // Without fl the query is an empty object, as when the address has no such parameter.
  await screen.onLoad(fl === undefined ? {} : { fl });
  return { ...world, screen };
}

describe('ChangeFormScreen', () => {
  // A missing or unknown fl falls back to the phone form, and art starts at 1, the plain state,
  // for each of them.
  it.each([
    ['phone', 'phone'],
    ['mima', 'mima'],
    ['zhifu', 'zhifu'],
    [undefined, 'phone'],
    ['other', 'phone'],
  ])('query fl %j shows the %s form', async (fl, shown) => {
    const { screen } = await setup(fl);
    expect(screen.fl).toBe(shown);
    expect(screen.art).toBe(1);
  });

  // art is worked out only when phoneChanged runs. Filling in the code alone leaves it at 1; the
  // next change of the new number raises it to 2, and clearing that number lowers it again.
  it('highlights the number form only once all three fields are filled, on a change of the new number', async () => {
    const { screen } = await setup('phone');
    Object.assign(screen, { phone: '13800138000', jphone: '13900139000' });
    screen.phoneChanged();
    expect(screen.art).toBe(1);
    screen.code = '1234';
    expect(screen.art).toBe(1);
    screen.phoneChanged();
    expect(screen.art).toBe(2);
    screen.jphone = '';
    screen.phoneChanged();
    expect(screen.art).toBe(1);
  });

  // The two entries differ here and the form is still highlighted, so art reflects filled fields,
  // not equal ones. The const assertion keeps the field and handler names as literal types, which
  // lets them index the screen.
  it.each([
    ['mima', 'mimaChanged', ['mima', 'xmima']],
    ['zhifu', 'zhifuChanged', ['zmima', 'zzmima']],
  ] as const)('highlights the %s form when both entries are filled', async (fl, op, [a, b]) => {
    const { screen } = await setup(fl);
    screen[a] = '123456';
    screen[op]();
    expect(screen.art).toBe(1);
    screen[b] = '654321';
    screen[op]();
    expect(screen.art).toBe(2);
  });

  // An empty number gives only a toast. Otherwise the code goes to the old number, even with a new
  // one filled in, since phone is what getcode sends.
  it('asks for a code for the old number and counts down in seconds', async () => {
    const { screen, server, clock, feedback } = await setup('phone');
    server.on(SEND, { code: 1, msg: '', data: null });
    await screen.getcode();
    expect(feedback.toastTitles).toEqual(['请先输入手机号']);
    Object.assign(screen, { phone: '13800138000', jphone: '13900139000' });
    await screen.getcode();
    expect(server.lastSent(SEND)?.form).toEqual({ mobile: '13800138000' });
    await clock.advance(1000);
    expect(screen.yzm).toBe('59s');
    // One second has already passed, so 59 more finish the 60-second countdown and bring back the
    // first label.
    await clock.advance(59_000);
    expect([screen.show, screen.yzm]).toEqual([true, '获取验证码']);
  });

  // Each row gives the fields to fill, the endpoint and the exact form expected. The payment row
  // has no code key, because setup reported that no password was set.
  it.each([
    ['phone', { phone: '13800138000', code: '1234', jphone: '13900139000' }, BIND, { mobile: '13800138000', code: '1234', newmobile: '13900139000' }, '修改成功'],
    ['mima', { mima: 'old123', xmima: 'new456' }, UPDATEPASS, { oldpassword: 'old123', newpassword: 'new456' }, '修改成功'],
    ['zhifu', { zmima: '123456', zzmima: '123456' }, PAYPASS, { paypass: '123456', repaypass: '123456' }, '设置成功'],
  ] as const)('form %s submits to its endpoint and goes back a second later', async (fl, fields, endpoint, form, done) => {
    const { screen, server, feedback, clock, nav } = await setup(fl);
    server.on(endpoint, { code: 1, msg: '', data: null }).on(USER, { code: 1, msg: '', data: { mobile: '13900139000' } });
    Object.assign(screen, fields);
    await screen.submit();
    expect(server.lastSent(endpoint)?.form).toEqual(form);
    // Comparing the whole list also proves that the success is announced once.
    expect(feedback.toasts).toEqual([{ title: done, icon: 'success' }]);
    await clock.advance(1000);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });

  // The record is read from the session, not the screen, to show that the other screens sharing it
  // see the new number.
  it('refreshes the member record after a new number is bound', async () => {
    const { screen, server, ctx } = await setup('phone');
    server.on(BIND, { code: 1, msg: '', data: null }).on(USER, { code: 1, msg: '', data: { mobile: '13900139000' } });
    await screen.submit();
    // The refresh may still be running when submit returns, so pending promises are given time to
    // settle.
    await flushPromises();
    expect(ctx.session.userInfo).toMatchObject({ mobile: '13900139000' });
  });

  // The clock is moved well past the one-second delay of a success, to show that a refusal
  // schedules no return.
  it('stays with the fields as typed after a refusal, showing it once', async () => {
    const { screen, server, feedback, clock, nav } = await setup('mima');
    server.on(UPDATEPASS, { code: 0, msg: '旧密码不正确', data: null });
    Object.assign(screen, { mima: 'bad', xmima: 'new456' });
    await screen.submit();
    expect(feedback.toastTitles).toEqual(['旧密码不正确']);
    await clock.advance(2000);
    expect(nav.calls).toHaveLength(0);
    expect([screen.mima, screen.xmima]).toEqual(['bad', 'new456']);
  });

  // A status of 1 makes the code part of the form: art stays at 1 with both passwords filled and
  // rises to 2 only once the code is there too, and the submitted form then includes it.
  it('replacing a payment password asks for a code sent to the member\'s own number, and sends it', async () => {
    const { screen, server, feedback, clock, nav } = await setup('zhifu', { code: 1, msg: '已设置支付密码', data: { status: 1 } });
    expect(feedback.toasts).toEqual([]);
    expect([screen.needsPayCode, screen.memberMobile]).toEqual([true, '13800000000']);
    server.on(SEND, { code: 1, msg: '', data: null }).on(PAYPASS, { code: 1, msg: '', data: null });
    await screen.getcode();
    // The phone field is not filled in this form, so the code is sent to the number loaded from
    // the member record.
    expect(server.lastSent(SEND)?.form).toEqual({ mobile: '13800000000' });
    Object.assign(screen, { zmima: '123456', zzmima: '123456' });
    screen.zhifuChanged();
    expect(screen.art).toBe(1);
    screen.code = '2468';
    screen.zhifuChanged();
    expect(screen.art).toBe(2);
    await screen.submit();
    expect(server.lastSent(PAYPASS)?.form).toEqual({ paypass: '123456', repaypass: '123456', code: '2468' });
    await clock.advance(1000);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });

  // The status is passed as a function, so reassigning the variable changes the next answer.
  // Loading sees 0; after the refused submit the screen asks again, sees 1 and turns needsPayCode
  // on.
  it('a refusal for a first payment password looks again whether a code is now asked for', async () => {
    let status = { code: 0, msg: '暂未设置支付密码', data: { status: 0 } };
    const { screen, server } = await setup('zhifu', () => status);
    expect(screen.needsPayCode).toBe(false);
    server.on(PAYPASS, { code: 0, msg: '修改支付密码需要短信验证码，请先获取验证码', data: null });
    // Changed after loading but before submit, as if the password had been set elsewhere in
    // between.
    status = { code: 1, msg: '', data: { status: 1 } };
    Object.assign(screen, { zmima: '123456', zzmima: '123456' });
    await screen.submit();
    expect([screen.needsPayCode, screen.memberMobile]).toEqual([true, '13800000000']);
  });
});
