// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestWorld } from '../../../testing';
import { mountView } from '../../../testing/mountView';
import LoginView from './login.vue';

async function open(query: Record<string, string> = {}) {
  const world = createTestWorld();
  const { wrapper, screen } = mountView(LoginView, world, { route: 'pages/index/login/login', query });
  // Sets the tab from the query; with ent '1' the registration inputs are rendered once the
  // promises are flushed.
  await screen!.onLoad(query);
  await flushPromises();
  return { ...world, wrapper };
}

describe('login view', () => {
  it('drops a character the registration user name may not hold as soon as it is typed', async () => {
    const { wrapper } = await open({ ent: '1' });
    const input = wrapper.find<HTMLInputElement>('input[placeholder="请输入用户名"]');
    // Each entry gives the whole field value after a keystroke, not the single key.
    for (const [typed, kept] of [
      ['a', 'a'],
      ['ab', 'ab'],
      ['ab ', 'ab'],
      ['ab-', 'ab'],
      ['ab张', 'ab'],
      ['ab_', 'ab_'],
      ['ab_-', 'ab_'],
    ]) {
      await input.setValue(typed);
      await flushPromises();
      // After 'ab', typing 'ab ' filters to 'ab' again, so the model value does not change. The
      // check therefore reads the element itself, which must still lose the extra character.
      expect(input.element.value, typed).toBe(kept);
    }
  });

  it('replaces the code button by the seconds left, 59 after one second', async () => {
    const { wrapper, server, clock } = await open({ ent: '1' });
    server.on('linshi.send', { code: 1, msg: '', data: null });
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000');
    await wrapper.findAll('button').find((b) => b.text() === '获取验证码')!.trigger('click');
    await flushPromises();
    // Time moves on the test world's clock, so no real second passes. The count must take the
    // button's place, hence the check that the button is gone.
    await clock.advance(1000);
    await flushPromises();
    expect(wrapper.find('.sms-code__counting').text()).toBe('59s重新获取');
    expect(wrapper.findAll('button').some((b) => b.text() === '获取验证码')).toBe(false);
  });
});
