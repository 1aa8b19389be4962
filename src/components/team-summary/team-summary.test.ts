// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import TeamSummary from './team-summary.vue';
import defaultAvatar from '../../static/img/avatar.svg';

describe('team-summary', () => {
  it('shows the member, the head figures and the card rows; only a figure that opens something is a button', async () => {
    // Returns a promise of a boolean because that is the signature TeamFigure gives to open.
    const open = vi.fn(() => Promise.resolve(true));
    const wrapper = mount(TeamSummary, {
      props: {
        avatar: '', name: 'demo', code: 'ABC123',
        figures: [{ label: '团队业绩', value: '1288.50' }, { label: '服务直属消费者', value: 3, open }],
        rows: [{ label: '团队单数', value: 7 }, { label: '爆单单数', value: 2 }],
      },
    });
    // no picture of their own: the default one, never a broken image
    expect(wrapper.find('img').attributes('src')).toBe(defaultAvatar);
    expect(wrapper.find('.team-summary__code').text()).toBe('邀请码：ABC123');
    // The head and the card read in opposite orders: a figure puts its value before its label,
    // while a row below puts the label first.
    expect(wrapper.findAll('.team-summary__figure').map((f) => f.text())).toEqual(['1288.50团队业绩', '3服务直属消费者']);
    expect(wrapper.findAll('.team-summary__row').map((r) => r.text())).toEqual(['团队单数7', '爆单单数2']);
    const buttons = wrapper.findAll('button');
    // Two figures were passed and one has open, so exactly one button is expected. Checking the
    // count first also makes sure that buttons[0] is the figure with the handler.
    expect(buttons).toHaveLength(1);
    await buttons[0].trigger('click');
    expect(open).toHaveBeenCalledOnce();
  });
});
