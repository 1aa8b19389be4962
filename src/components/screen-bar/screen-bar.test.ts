// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ScreenBar from './screen-bar.vue';

describe('screen-bar', () => {
  it('shows its title, turns solid when told and offers back only when asked', async () => {
    const wrapper = mount(ScreenBar, { props: { title: '参加记录', back: true } });
    expect(wrapper.find('h1').text()).toBe('参加记录');
    expect(wrapper.classes()).not.toContain('screen-bar--solid');
    // Found by its accessible label, so the label is part of what is checked along with the event.
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    await wrapper.setProps({ solid: true, back: false });
    expect(wrapper.classes()).toContain('screen-bar--solid');
    // Without back the button is absent from the DOM, not merely hidden, so it cannot take focus
    // or a tap. The title's bar itself stays, now with its solid class.
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
