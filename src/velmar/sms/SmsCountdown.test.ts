/*
 * Checks the SMS code button from sending the number to the end of its countdown, on a fake clock
 * and a scripted server. An accepted send starts the one-second ticks; an empty number, a refusal
 * or a failed request leaves the button idle. The timers belong to a separate object, as on a
 * screen, so the tests can also stop them from outside.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import { ScreenTimers } from '../screen/ScreenTimers';
import { SmsCountdown, type SmsCountdownOptions } from './SmsCountdown';

const SEND = 'linshi.send';

function setup(options: Partial<SmsCountdownOptions> = {}) {
  const world = createTestWorld();
  // Runs on the world's fake clock, so `clock.advance` drives the ticks; it is returned so that a
  // test can cancel the timers as an unloading screen would.
  const timers = new ScreenTimers(world.clock);
  // screens hold the countdown inside their reactive state: test it the same way
  const sms = reactive(new SmsCountdown({ api: world.ctx.api, feedback: world.ctx.feedback, timers, ...options })) as SmsCountdown;
  return { ...world, timers, sms };
}

describe('SmsCountdown', () => {
  it('sends the number, then counts down once a second and resets at 0', async () => {
    const { sms, server, clock, feedback } = setup();
    server.on(SEND, { code: 1, msg: 'ok', data: null });
    expect(sms.label).toBe('获取验证码');

    expect(await sms.send('13800138000')).toBe(true);
    expect(server.lastSent(SEND)?.form).toEqual({ mobile: '13800138000' });
    expect(feedback.toastTitles).toEqual(['发送成功']);
    expect(sms.show).toBe(false);
    expect(sms.label).toBe('60s重新获取');

    await clock.advance(1000);
    expect(sms.label).toBe('59s重新获取');
    // With the second already passed this makes 59 ticks, 60 - 59 = 1; the next tick reaches 0,
    // which shows the button again and puts `times` back to 60.
    await clock.advance(58_000);
    expect(sms.times).toBe(1);
    expect(sms.label).toBe('1s重新获取');
    await clock.advance(1000);
    expect(sms.show).toBe(true);
    expect(sms.times).toBe(60);
    expect(sms.label).toBe('获取验证码');
    expect(clock.pending).toBe(0);
  });

  it('asks for a number first and sends nothing without one', async () => {
    const { sms, server, feedback } = setup();
    expect(await sms.send('')).toBe(false);
    expect(feedback.toastTitles).toEqual(['请先输入手机号']);
    expect(server.requests).toHaveLength(0);
    expect(sms.show).toBe(true);
  });

  it('cannot be tapped again while counting down or while the request is on its way', async () => {
    const { sms, server, clock } = setup();
    server.on(SEND, { code: 1, msg: '', data: null });
    const first = sms.send('13800138000');
    // Called before the first send is awaited, so it meets the request on its way rather than the
    // countdown.
    const second = sms.send('13800138000');
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    await clock.advance(5000);
    // Now the countdown is what blocks: five ticks have left 55, and the attempt neither sends nor
    // restarts it.
    expect(await sms.send('13800138000')).toBe(false);
    expect(server.sent(SEND)).toHaveLength(1);
    expect(sms.times).toBe(55);
  });

  it('hands a refusal to the screen and stays idle', async () => {
    const onRefused = vi.fn();
    const { sms, server, feedback } = setup({ onRefused });
    server.on(SEND, { code: 0, msg: '手机号格式不正确', data: null });
    expect(await sms.send('123')).toBe(false);
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ code: 0, msg: '手机号格式不正确' }));
    // only the request layer's toast
    expect(feedback.toastTitles).toEqual(['手机号格式不正确']);
    expect(sms.show).toBe(true);
  });

  it('stays idle when the request cannot reach the server, and can be tried again', async () => {
    const { sms, server } = setup();
    // The first send fails and the second is accepted, so the retry succeeds only if the failure
    // released the button.
    server.fail(SEND).on(SEND, { code: 1, msg: '', data: null });
    expect(await sms.send('13800138000')).toBe(false);
    expect(sms.show).toBe(true);
    expect(await sms.send('13800138000')).toBe(true);
  });

  it('takes another suffix and stops with the screen timers', async () => {
    const { sms, timers, clock } = setup({ suffix: 's' });
    // Starts the countdown without a request, so no server reply is needed.
    sms.start();
    await clock.advance(3000);
    expect(sms.label).toBe('57s');
    timers.cancelAll();
    // A full minute would have run the countdown out and reset it to 60; staying at 57 shows that
    // the ticks stopped where they were.
    await clock.advance(60_000);
    await flushPromises();
    expect(sms.times).toBe(57);
    expect(clock.pending).toBe(0);
  });
});
