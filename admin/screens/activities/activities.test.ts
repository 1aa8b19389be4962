// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import CheckinRules from './CheckinRules.vue';
import DrawRules from './DrawRules.vue';
import SpotPeriods from './SpotPeriods.vue';

/**
 * Mounts the three activity forms against a small in-memory server and checks what they show, what
 * they send and what stays on screen after a refusal. A form loads these rules with a GET, the
 * helpers change inputs and submit, and the fake merges the PUT body and answers the result. The
 * recorded calls then show which fields the form sent. The load failure test uses a fake that
 * answers the GET with an error instead.
 */
const RULES = {
  checkinReward: '10.00', drawStake: '100.00', drawWinShare: '30', drawPrizeRate: '2', timeZone: 'Asia/Shanghai',
  spotPeriods: [{ id: 1, start: '09:00', end: '12:00' }, { id: 2, start: '13:00', end: '18:00' }],
};

/** A server that takes what it is sent and answers the rules as they then stand. */
function rulesApi(refusal?: string) {
  // Each fake server starts from its own copy, so what one test saves cannot reach the next.
  let rules = structuredClone(RULES);
  return fakeApi({
    'GET activities': () => rules,
    'PUT activities': ({ body }: Call) => {
      // Answering before the merge leaves the stored rules as they were, as with a real refusal.
      if (refusal) return new ApiError(400, refusal);
      // The merge is shallow: fields that were not sent keep their value, while a sent spotPeriods
      // list replaces the old one whole.
      rules = { ...rules, ...(body as object) };
      return rules;
    },
  });
}

async function type(w: VueWrapper, selector: string, value: string) {
  await w.find<HTMLInputElement>(selector).setValue(value);
}

async function save(w: VueWrapper) {
  // The submit event is raised on the form itself, and the flush lets the PUT's answer reach the
  // inputs before the test reads them.
  await w.find('form').trigger('submit');
  await flushPromises();
}

const value = (w: VueWrapper, selector: string) => w.find<HTMLInputElement>(selector).element.value;

describe('活动 forms', () => {
  it('签到 shows the reward with its meaning and saves only its own field', async () => {
    const api = rulesApi();
    const { wrapper } = mountScreen(CheckinRules, api, { staff: STAFF.operator });
    await flushPromises();
    expect(value(wrapper, '#checkin-reward')).toBe('10.00');
    expect(wrapper.text()).toContain('每次签到记入会员爱豆的数量');
    await type(wrapper, '#checkin-reward', '25.5');
    await save(wrapper);
    // The whole call is compared, so a draw field or the periods slipping into the body would
    // fail.
    expect(api.calls.at(-1)).toEqual({ method: 'PUT', path: 'activities', body: { checkinReward: '25.5' } });
    expect(value(wrapper, '#checkin-reward')).toBe('25.5');
    expect(wrapper.find('.rules__error').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the server\'s refusal and keeps what was typed', async () => {
    const api = rulesApi('中奖比例须大于 0% 且不超过 100%，最多两位小数');
    const { wrapper } = mountScreen(DrawRules, api);
    await flushPromises();
    expect([value(wrapper, '#draw-stake'), value(wrapper, '#draw-share'), value(wrapper, '#draw-rate')]).toEqual(['100.00', '30', '2']);
    await type(wrapper, '#draw-share', '120');
    await save(wrapper);
    // Only the share was edited, but the form sends all three of its fields, the other two as
    // loaded.
    expect(api.calls.at(-1)!.body).toEqual({ drawStake: '100.00', drawWinShare: '120', drawPrizeRate: '2' });
    expect(wrapper.find('.rules__error').text()).toContain('中奖比例须大于 0% 且不超过 100%');
    expect(value(wrapper, '#draw-share')).toBe('120');
    wrapper.unmount();
  });

  it('现货交易时段 adds and removes periods and sends them with the ids they had', async () => {
    const api = rulesApi();
    const { wrapper } = mountScreen(SpotPeriods, api);
    await flushPromises();
    expect(wrapper.text()).toContain('Asia/Shanghai');
    expect(wrapper.findAll('.periods__row')).toHaveLength(2);
    await wrapper.find('.periods__add').trigger('click');
    // The row wrappers are collected once, after the add, so index 2 is the new period and index 0
    // is the period with id 1.
    const rows = wrapper.findAll('.periods__row');
    expect(rows).toHaveLength(3);
    // a new period starts where the last one ends
    expect(rows[2].findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['18:00', '']);
    await rows[2].findAll('input')[1].setValue('21:00');
    // Removing a row from the front checks that the others keep their own data: id 2 stays with
    // 13:00 to 18:00 and does not shift to another period.
    await rows[0].find('button').trigger('click');
    await save(wrapper);
    // The added period has no id, which tells it apart from the one that was loaded.
    expect(api.calls.at(-1)!.body).toEqual({ spotPeriods: [{ id: 2, start: '13:00', end: '18:00' }, { start: '18:00', end: '21:00' }] });
    wrapper.unmount();
  });

  it('shows a load failure with the server\'s sentence', async () => {
    const api = fakeApi({ 'GET activities': new ApiError(403, '没有权限') });
    const { wrapper } = mountScreen(CheckinRules, api);
    await flushPromises();
    expect(wrapper.find('.rules__error').text()).toContain('没有权限');
    wrapper.unmount();
  });
});
