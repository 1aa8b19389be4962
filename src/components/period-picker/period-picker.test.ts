// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PeriodPicker from './period-picker.vue';

function open(time: string, columns: Array<'year' | 'month' | 'day'>) {
  // The teleport stub keeps the popup's content inside the wrapper's own tree, where wrapper.find
  // can reach it.
  return mount(PeriodPicker, { props: { show: true, time, columns }, attachTo: document.body, global: { stubs: { teleport: true } } });
}

describe('period-picker', () => {
  // The second row gives the month as '2026-3' and expects '03', so values come out padded to two
  // digits, with one value per requested column.
  it.each([
    ['a day', '2026-03-05', ['year', 'month', 'day'] as Array<'year' | 'month' | 'day'>, ['2026', '03', '05']],
    ['a month', '2026-3', ['year', 'month'] as Array<'year' | 'month' | 'day'>, ['2026', '03']],
  ])('opens on the period shown (%s) and hands on what is confirmed', async (_, time, columns, values) => {
    const wrapper = open(time, columns);
    await wrapper.find('.van-picker__confirm').trigger('click');
    // Index 0 is the first emission's argument list, so [values] means one argument that is itself
    // the array.
    expect(wrapper.emitted('confirm')?.[0]).toEqual([values]);
    wrapper.unmount();
  });

  it('closes on cancel', async () => {
    const wrapper = open('2026-03-05', ['year', 'month', 'day']);
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });
});
