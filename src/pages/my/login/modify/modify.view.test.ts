// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestWorld } from '../../../../testing';
import { mountView } from '../../../../testing/mountView';
import PasswordView from './modify.vue';

/**
 * onLoad is awaited and pending promises are flushed before the wrapper is handed back, so the
 * rendered fields already show what loading set.
 */
async function open(query: Record<string, string>) {
  const world = createTestWorld({ token: 'tok' });
  const { wrapper, screen } = mountView(PasswordView, world, { route: 'pages/my/login/modify/modify', query });
  await screen!.onLoad(query);
  await flushPromises();
  return wrapper;
}

describe('password screen view', () => {
  // The numeric inputmode only suggests a keyboard and filters nothing, so a code with letters
  // such as A1b2 must survive unchanged.
  it.each(['482913', 'A1b2'])('shows the query cid %s in the code field as given', async (cid) => {
    const w = await open({ cid });
    const field = w.find<HTMLInputElement>('input[placeholder="验证码"]');
    expect(field.element.value).toBe(cid);
    expect(field.attributes('inputmode')).toBe('numeric');
  });

  it('hides "提交" after a different repetition is left, and shows it again after an equal one', async () => {
    const w = await open({});
    // A function, so that the buttons are looked up afresh after each render.
    const submit = () => w.findAll('button').some((b) => b.text() === '提交');
    await w.find('input[placeholder="请设置密码"]').setValue('123456');
    const again = w.find('input[placeholder="请确认密码"]');
    // Setting a value does not compare the entries; only the blur does, so the button stays until
    // the field is left.
    await again.setValue('123457');
    expect(submit()).toBe(true);
    await again.trigger('blur');
    expect(submit()).toBe(false);
    await again.setValue('123456');
    expect(submit()).toBe(false);
    await again.trigger('blur');
    expect(submit()).toBe(true);
  });
});
