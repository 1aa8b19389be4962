// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChoicePicker from './choice-picker.vue';

const choices = [{ value: '1', label: '中国银行' }, { value: '2', label: '工商银行' }];

describe('choice-picker', () => {
  it('reports the choice under the wheel when confirmed', async () => {
    const wrapper = mount(ChoicePicker, { props: { show: true, title: '开户银行', choices }, attachTo: document.body });
    // The picker's buttons are looked up in the whole document, not in the wrapper.
    const confirm = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm');
    confirm?.click();
    await wrapper.vm.$nextTick();
    // The wheel was not moved, so it rests on the first choice, and the event carries the whole
    // choice object, not just its value.
    expect(wrapper.emitted('pick')).toEqual([[choices[0]]]);
    // Both cases share one document; unmounting keeps this picker's buttons from being found by
    // the next case.
    wrapper.unmount();
  });

  it('reports a close when cancelled', async () => {
    const wrapper = mount(ChoicePicker, { props: { show: true, title: '开户银行', choices }, attachTo: document.body });
    document.body.querySelector<HTMLButtonElement>('.van-picker__cancel')?.click();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });
});
