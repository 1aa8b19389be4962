// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi } from '../../testing/fakeApi';
import { mountScreen } from '../../testing/mountScreen';
import OperationLog from './OperationLog.vue';

/**
 * Base record for the tests below, which spread it and override single fields. `after` has one key
 * more than `before` (`reason`), so the two value cells have different numbers of lines.
 */
const ROW = {
  id: 5, staff: { id: 1, account: 'boss' }, action: 'member.adjust', target: 'member:7',
  before: { asset: 'yundou', balance: '5.00' }, after: { asset: 'yundou', balance: '17.50', reason: '活动补发' }, at: '2025-01-15 10:00:00',
};

describe('操作日志', () => {
  it('lists the rows with the action\'s name and the values before and after', async () => {
    // Answers are keyed by method and path, and the screen asks for both the log and the staff
    // list. The second row swaps in a null `before`, for a write with no earlier state, and keeps
    // the first row's time, account and target.
    const api = fakeApi({ 'GET oplog': { items: [ROW, { ...ROW, id: 4, action: 'staff.add', before: null, after: { account: 'new' } }], total: 2 }, 'GET staff': { items: [] } });
    const { wrapper } = mountScreen(OperationLog, api);
    await flushPromises();
    const cells = wrapper.findAll('.oplog__table .el-table__body tr').map((r) => r.findAll('td').map((td) => td.text()));
    expect(cells[0]).toEqual(['2025-01-15 10:00:00', 'boss', '调整资产', 'member:7', '资产: 云豆\n余额: 5.00', '资产: 云豆\n余额: 17.50\n原因: 活动补发']);
    // The slice drops time and account, which both rows share, and leaves action, target, before
    // and after. A null value is drawn as a dash rather than an empty cell.
    expect(cells[1].slice(2, 6)).toEqual(['添加员工', 'member:7', '—', '账号: new']);
    wrapper.unmount();
  });

  it('shows a large record down to the fields the write changed', async () => {
    const goods = { title: '保温杯', zone: 8, category: 3, slides: ['/uploads/a.png'], content: '<p>好</p>', status: 1, options: [{ price: '59.00' }] };
    // Only `title` and `options` differ between the two sides, so the five other fields of `goods`
    // must be absent from the cells.
    const row = { ...ROW, action: 'goods.update', target: 'goods:9', before: goods, after: { ...goods, title: '旅行保温杯', options: [{ price: '99.00' }] } };
    const api = fakeApi({ 'GET oplog': { items: [row], total: 1 }, 'GET staff': { items: [] } });
    const { wrapper } = mountScreen(OperationLog, api);
    await flushPromises();
    const cells = wrapper.findAll('.oplog__table .el-table__body td').map((td) => td.text());
    // One row means the flat cell list is that row's six cells, and `slice(4)` leaves before and
    // after. `title` has a Chinese label, while `options` appears under its raw key with its array
    // printed as JSON.
    expect(cells.slice(4)).toEqual(['标题: 保温杯\noptions: [{"price":"59.00"}]', '标题: 旅行保温杯\noptions: [{"price":"99.00"}]']);
    wrapper.unmount();
  });

  it('sends the chosen 员工, 操作 and 日期 from page 1, and leaves out what is not chosen', async () => {
    const api = fakeApi({ 'GET oplog': { items: [], total: 0 }, 'GET staff': { items: [{ id: 3, account: 'money', name: '赵财务' }] } });
    const { wrapper } = mountScreen(OperationLog, api);
    await flushPromises();
    // `toEqual` treats an undefined property like a missing one, so `from` and `to` count as left
    // out, while an unchosen staff or action is passed on as an empty string.
    expect(api.calls.find((c) => c.path === 'oplog')!.query).toEqual({ staff: '', action: '', from: undefined, to: undefined, page: 1, size: 20 });

    // The selects are taken by position, staff first and action second, so swapping them in the
    // template breaks this test.
    const selects = wrapper.findAllComponents({ name: 'ElSelect' });
    selects[0].vm.$emit('update:modelValue', 3);
    selects[1].vm.$emit('update:modelValue', 'member.freeze');
    wrapper.findComponent({ name: 'ElDatePicker' }).vm.$emit('update:modelValue', ['2025-01-01', '2025-01-15']);
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Reading the last call matters because mounting has already requested the log and the staff
    // list.
    expect(api.calls.at(-1)!.query).toEqual({ staff: 3, action: 'member.freeze', from: '2025-01-01', to: '2025-01-15', page: 1, size: 20 });

    await wrapper.findAll('button').find((b) => b.text() === '重置')!.trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toMatchObject({ staff: '', action: '', from: undefined, to: undefined, page: 1 });
    wrapper.unmount();
  });

  it('shows the server\'s refusal in place of rows', async () => {
    // Both reads are refused. `staffOptions` turns its failure into an empty list, so the sentence
    // expected here is the one from the log request.
    const api = fakeApi({ 'GET oplog': new ApiError(403, '没有权限'), 'GET staff': new ApiError(403, '没有权限') });
    const { wrapper } = mountScreen(OperationLog, api);
    await flushPromises();
    expect(wrapper.find('.oplog__error').text()).toContain('没有权限');
    wrapper.unmount();
  });
});
