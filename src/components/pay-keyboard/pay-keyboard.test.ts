// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PayKeyboard from './pay-keyboard.vue';

/**
 * Mounted into document.body because the checks below search the whole document instead of the
 * wrapper. A test therefore has to unmount at its end, or its boxes and keys would still be there
 * for the next test's queries to count.
 */
function open(length: number) {
  return mount(PayKeyboard, { props: { show: true, length }, attachTo: document.body });
}

const key = (label: string) => [...document.body.querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent?.trim() === label);
const press = (el: HTMLElement | undefined) => {
  // The tap is a touchstart and a touchend at the same spot, not a click. An element that was not
  // found is skipped without an error, so it shows up only as an event missing from the
  // assertions.
  el?.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }));
  el?.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
};

describe('pay-keyboard', () => {
  it('shows one dot per digit typed in six boxes, and reports keys, deletes and the close icon', async () => {
    const wrapper = open(2);
    expect(document.body.querySelectorAll('.pay-keyboard__box')).toHaveLength(6);
    expect(document.body.querySelectorAll('.pay-keyboard__dot')).toHaveLength(2);
    expect(document.body.textContent).toContain('支付键盘');
    press(key('7'));
    // querySelector gives null for no match while press takes undefined, hence the conversion.
    press(document.body.querySelector<HTMLElement>('.van-key--delete') ?? undefined);
    document.body.querySelector<HTMLButtonElement>('.pay-keyboard__close')?.click();
    await wrapper.vm.$nextTick();
    // The outer array holds the emissions and the inner one the arguments: a single input event
    // carrying '7'.
    expect(wrapper.emitted('input')).toEqual([['7']]);
    expect(wrapper.emitted('delete')).toHaveLength(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('takes no seventh digit and closes on no tap of the mask', async () => {
    // Length 6 fills all six boxes, so the next digit has nowhere to go.
    const wrapper = open(6);
    press(key('1'));
    document.body.querySelector<HTMLElement>('.van-overlay')?.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('input')).toBeUndefined();
    expect(wrapper.emitted('close')).toBeUndefined();
    // Passes both when there is no extra key and when there is one without a label.
    expect(document.body.querySelector('.van-key--extra')?.textContent?.trim() ?? '').toBe('');
    wrapper.unmount();
  });
});
