/*
 * Checks a form screen that lets one request through at a time and exposes its SMS countdown under
 * the names a view binds to. A minimal subclass opens the protected request and toast methods to
 * the tests, and each test builds its own world and screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import type { ToastIcon } from '../../platform/feedback';
import { createScreen } from './ScreenModel';
import { SmsCountdown } from '../sms/SmsCountdown';
import { SmsFormScreen } from './SmsFormScreen';

const RESET = 'linshi.resetpwd';
const SEND = 'linshi.send';

class ResetForm extends SmsFormScreen {
  /**
   * Field initializers run after the base constructor returns, so `this.timers` already exists
   * here; sharing it means the countdown stops when the screen unloads.
   */
  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers });
  send(mobile: string) {
    return this.request('linshi.resetpwd', { mobile });
  }
  say(title: string, icon?: ToastIcon) {
    this.toast(title, icon);
  }
}

function setup() {
  const world = createTestWorld();
  return { ...world, screen: createScreen(ResetForm, world.ctx) };
}

describe('SmsFormScreen', () => {
  it('sends one request at a time and is busy while it is on its way', async () => {
    const { screen, server } = setup();
    // Does nothing until the server handler below runs and puts the pending reply's resolver here,
    // which lets the test decide when the first request ends.
    let release: (body: unknown) => void = () => undefined;
    server.on(RESET, () => new Promise((resolve) => (release = resolve)));
    const first = screen.send('1');
    expect(screen.busy).toBe(true);
    // The first request still holds the 'form' slot, so this one resolves to undefined without
    // being sent; the list of sent numbers at the end holds just '1'.
    await expect(screen.send('2')).resolves.toBeUndefined();
    release({ code: 1, msg: 'ok', data: null });
    await expect(first).resolves.toMatchObject({ code: 1, msg: 'ok' });
    expect(screen.busy).toBe(false);
    expect(server.sent(RESET).map((r) => r.form.mobile)).toEqual(['1']);
  });

  it('gives undefined on a transport failure and can send again', async () => {
    const { screen, server } = setup();
    // The first request fails and the second gets the reply, which proves that a failure frees the
    // slot.
    server.fail(RESET).on(RESET, { code: 1, msg: '', data: null });
    await expect(screen.send('1')).resolves.toBeUndefined();
    expect(screen.busy).toBe(false);
    await expect(screen.send('1')).resolves.toMatchObject({ code: 1 });
  });

  it('toasts a text with its icon, plain by default, and nothing for an empty text', () => {
    const { screen, feedback } = setup();
    screen.say('');
    screen.say('a');
    screen.say('b', 'warning');
    expect(feedback.toasts).toEqual([
      { title: 'a', icon: 'none' },
      { title: 'b', icon: 'warning' },
    ]);
  });

  it('shows the code button of its countdown', async () => {
    const { screen, server, clock } = setup();
    server.on(SEND, { code: 1, msg: '', data: null });
    expect([screen.show, screen.times, screen.yzm]).toEqual([true, 60, '获取验证码']);
    await screen.sms.send('13800138000');
    // One tick takes the countdown from 60 to 59, and the screen's getters follow it.
    await clock.advance(1000);
    expect([screen.show, screen.times, screen.yzm]).toEqual([false, 59, '59s重新获取']);
  });
});
