/*
 * Drives `handleExchange` through a minimal subclass against a fake server and fake feedback. The
 * path under test runs from the amount checks to the confirm dialog, the request, and then either
 * a cleared field with a refetched balance or a kept amount. The balance getter is tested apart,
 * because both the displayed text and the coverage check read it.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../screen/ScreenModel';
import { ExchangeScreen } from './ExchangeScreen';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

/**
 * Supplies just the two abstract members; `successIcon` keeps its inherited 'none', which the
 * success toast is compared with.
 */
class TestExchange extends ExchangeScreen {
  protected readonly endpoint = 'linshi.aidouToQuanyi';
  protected confirmText(amount: string): string {
    return `换 ${amount}？`;
  }
}
const endpoint = 'linshi.aidouToQuanyi';
const dialog = '换 12？';
const icon = 'none';

/**
 * Setting `userData` directly gives the screen its own balance, which takes precedence over the
 * session's, so no member fetch is needed first.
 */
function setup(Screen: typeof TestExchange = TestExchange, aidou: unknown = '50.00') {
  const world = createTestWorld({ token: 't' });
  const screen = createScreen(Screen, world.ctx);
  screen.userData = { aidou };
  return { ...world, screen };
}

describe('an 爱豆 exchange', () => {
  // 'abc' becomes NaN and the empty text is caught before its numeric value 0 matters; 50.01
  // passes the amount check but exceeds 50.00. These returns come before the dialog opens.
  it.each([
    ['', '请输入正确的兑换数量'],
    ['0', '请输入正确的兑换数量'],
    ['-3', '请输入正确的兑换数量'],
    ['abc', '请输入正确的兑换数量'],
    ['50.01', '爱豆余额不足'],
  ])('stops %j with "%s" and asks nothing', async (value, toast) => {
    const { screen, feedback, server } = setup();
    screen.value = value;
    await screen.handleExchange();
    expect(feedback.toastTitles).toEqual([toast]);
    expect(feedback.confirms).toEqual([]);
    expect(server.sent(endpoint)).toEqual([]);
  });

  it('confirms the amount as a number, sends it, clears the field and refetches the balance', async () => {
    const { screen, feedback, server } = setup();
    server.on(endpoint, ok(null, '兑换成功')).on('linshi.user', ok({ aidou: '38.00' }));
    // The leading zero shows the normalising: '012' becomes 12, then '12', and that same text goes
    // into both the dialog and the form.
    screen.value = '012';
    await screen.handleExchange();
    expect(feedback.confirms).toEqual([{ title: '确认兑换', content: dialog }]);
    expect(server.lastSent(endpoint)?.form).toEqual({ aidou: '12' });
    expect(feedback.toasts).toEqual([{ title: '兑换成功', icon }]);
    expect([screen.value, screen.aidouText, screen.loading]).toEqual(['', '38.00', false]);
  });

  it('lets the whole balance go and keeps a fraction as typed', async () => {
    const { screen, server } = setup();
    server.on(endpoint, ok(null));
    // The balance check is a strict "greater than", so 50 against 50.00 passes. '1.50' goes out as
    // '1.5' because the number is written back as text.
    for (const value of ['50', '1.50']) {
      screen.value = value;
      await screen.handleExchange();
    }
    expect(server.sent(endpoint).map((r) => r.form.aidou)).toEqual(['50', '1.5']);
  });

  // The screen asks the request layer not to toast, so the one toast expected comes from
  // `handleExchange`, which uses its default when `msg` is empty.
  it.each([
    ['the server message', { code: 0, msg: '兑换数量须为整数', data: null }, ['兑换数量须为整数']],
    ['a default text', { code: 0, msg: '', data: null }, ['兑换失败']],
  ])('keeps the typed amount on a refusal and shows %s once', async (_, reply, toasts) => {
    const { screen, feedback, server } = setup();
    server.on(endpoint, reply);
    screen.value = '2';
    await screen.handleExchange();
    expect(feedback.toastTitles).toEqual(toasts);
    expect([screen.value, screen.loading]).toEqual(['2', false]);
  });

  it('does nothing on a second tap while a conversion is under way, nor after cancel', async () => {
    const { screen, feedback, server } = setup();
    let answer: (v: unknown) => void = () => undefined;
    server.on(endpoint, () => new Promise((resolve) => (answer = resolve)));
    screen.value = '5';
    const first = screen.handleExchange();
    // Lets the pending promises run until the request reaches the server and `answer` holds the
    // real resolver; calling the placeholder would leave `first` pending for ever.
    await new Promise((r) => setTimeout(r));
    expect(screen.loading).toBe(true);
    await screen.handleExchange();
    expect([feedback.confirms.length, feedback.toasts.length]).toEqual([1, 0]);
    answer(ok(null));
    await first;
    feedback.answer(false);
    // The success above cleared the field, so it is refilled; an empty amount would stop before
    // the dialog and the cancel would go untested.
    screen.value = '5';
    await screen.handleExchange();
    expect(server.sent(endpoint)).toHaveLength(1);
  });

  it('only clears loading when no answer comes', async () => {
    const { screen, server, feedback } = setup();
    server.fail(endpoint);
    screen.value = '5';
    await screen.handleExchange();
    // No toast either: turning the error toast off also silences the one for a failed connection.
    expect([screen.loading, screen.value, feedback.toasts]).toEqual([false, '5', []]);
  });
});

describe('the 爱豆 balance', () => {
  it('comes from the member record, else the session, else 0', async () => {
    const world = createTestWorld();
    const screen = createScreen(TestExchange, world.ctx);
    expect(screen.aidouText).toBe('0');
    world.ctx.session.commit('userInfo', { aidou: '7.00' });
    expect(screen.aidouText).toBe('7.00');
    screen.userData = { aidou: '3.00' };
    expect(screen.aidouText).toBe('3.00');
    // 5 fits the session's 7.00 but not the record's 3.00, so the refusal proves which balance the
    // check uses.
    screen.value = '5';
    await screen.handleExchange();
    expect(world.feedback.toastTitles).toEqual(['爱豆余额不足']);
  });
});

