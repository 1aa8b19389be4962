// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createTestWorld } from '../../../testing';
import { mountView } from '../../../testing/mountView';
import ChangeFormView from './modify.vue';

/**
 * The query goes in twice, once for mounting and once to `onLoad`, which is called by hand here.
 * Flushing the promises lets the payment password status request of form `zhifu` settle before a
 * test looks at the fields.
 */
async function open(fl: string) {
  const world = createTestWorld({ token: 'tok' });
  const query = { fl };
  const { wrapper, screen } = mountView(ChangeFormView, world, { route: 'pages/my/modify/modify', query });
  screen!.onLoad(query);
  await flushPromises();
  return wrapper;
}

const highlighted = (w: VueWrapper) => w.find('.change__submit').classes().includes('change__submit--on');

describe('change form view', () => {
  it.each([
    ['phone', ['请填写旧手机号', '请填写验证码', '请填写新手机号'], ['tel', 'tel', 'tel']],
    ['mima', ['请填写旧密码', '请填写新密码'], [undefined, undefined]],
    ['zhifu', ['6位数字组合', '6位数字组合'], ['numeric', 'numeric']],
  ])('form %s: fields %j with their keyboards, and "提交" lights up once all are filled', async (fl, placeholders, wanted) => {
    const w = await open(fl);
    const inputs = w.findAll<HTMLInputElement>('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(placeholders);
    // Password inputs carry neither `type="tel"` nor an `inputmode`, so they come out as
    // undefined.
    const keyboards = inputs.map((i) => (i.attributes('type') === 'tel' ? 'tel' : i.attributes('inputmode')));
    expect(keyboards).toEqual(wanted);
    for (const [i, input] of inputs.entries()) {
      expect(highlighted(w)).toBe(false);
      // The second field gets 123456, the others the phone number, cut to 138001 for `zhifu`. The
      // two payment passwords therefore differ, which the highlight ignores: it asks only that no
      // field is empty.
      await input.setValue(i === 1 ? '123456' : '13800138000'.slice(0, fl === 'zhifu' ? 6 : 11));
      await input.trigger('blur');
    }
    expect(highlighted(w)).toBe(true);
  });
});
