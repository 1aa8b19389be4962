// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeApi } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import { placeOf, sectionsFor } from '../sections';
import LedgerList from './LedgerList.vue';
import TransferList from './TransferList.vue';

/**
 * Checks two read-only lists of the funds section, ledgers and transfers, and which roles reach
 * that section. The list tests mount a screen on canned rows and compare the table's cell texts
 * with them, along with the query the screen sent. The last test needs no screen: it asks
 * sectionsFor and placeOf directly. Ids passed to this helper have one digit, which keeps the
 * made-up mobile at eleven digits.
 */
const member = (id: number, account: string) => ({ id, account, mobile: `1380000000${id}` });

describe('流水', () => {
  it('opens on the member the member page names, filters by 资产, and leads to the member\'s page', async () => {
    const api = fakeApi({
      'GET funds/ledgers': {
        items: [
          { id: 9, member: member(7, 'demo'), asset: 'yundou', direction: 'out', amount: '200.00', balanceAfter: '300.00', memo: '云豆兑换到银行卡', at: '2025-01-15 10:00:00' },
          { id: 8, member: member(7, 'demo'), asset: 'money', direction: 'in', amount: '5.00', balanceAfter: '5.00', memo: '线下充值', at: '2025-01-15 09:00:00' },
        ],
        total: 2,
      },
    });
    const { wrapper, router } = mountScreen(LedgerList, api, { staff: STAFF.finance, route: { section: 'funds', tab: 'ledgers', query: { member: 'demo' } } });
    await flushPromises();
    // The member named in the route's query has to be in the first request already, not just in
    // the input checked next.
    expect(api.calls[0].query).toMatchObject({ member: 'demo', page: 1 });
    expect(wrapper.find<HTMLInputElement>('input[aria-label="会员"]').element.value).toBe('demo');
    // Selecting the body wrapper leaves out the header row. A member cell's account and mobile run
    // together in its text, hence 'demo13800000007'.
    const rows = wrapper.findAll('.funds__table .el-table__body-wrapper tr').map((r) => r.findAll('td').map((td) => td.text()));
    // The amount is stored unsigned and the sign comes from the direction: 'out' with 200.00 reads
    // -200.00, 'in' with 5.00 reads +5.00. Asset codes appear under their names.
    expect(rows).toEqual([
      ['2025-01-15 10:00:00', 'demo13800000007', '云豆', '-200.00', '300.00', '云豆兑换到银行卡'],
      ['2025-01-15 09:00:00', 'demo13800000007', '余额', '+5.00', '5.00', '线下充值'],
    ]);
    // The value is emitted on the first select, which spares the test from opening its option
    // list; the form is submitted afterwards to apply it.
    wrapper.findAllComponents({ name: 'ElSelect' })[0].vm.$emit('update:modelValue', 'jinbi');
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The member filter must survive the change of asset, and the search starts from page 1.
    expect(api.calls.at(-1)!.query).toMatchObject({ member: 'demo', asset: 'jinbi', page: 1 });
    // the member's name opens the member's page
    await wrapper.find('.member-cell__name').trigger('click');
    // The id comes from the row's member, 7, and not from the ledger entry, 9.
    expect(router.current.value).toEqual({ section: 'members', tab: 'list', id: '7' });
    wrapper.unmount();
  });
});

describe('转账', () => {
  it('lists both members of each transfer and says when more rows match than are counted', async () => {
    const api = fakeApi({
      'GET funds/transfers': { items: [{ id: 3, from: member(1, 'alice'), to: member(2, 'bob'), asset: 'money', amount: '12.34', createdAt: '2025-01-15 10:00:00' }], total: 10000, capped: true },
    });
    const { wrapper } = mountScreen(TransferList, api, { staff: STAFF.admin });
    await flushPromises();
    expect(wrapper.find('.funds__table .el-table__body-wrapper tr').findAll('td').map((td) => td.text())).toEqual(['2025-01-15 10:00:00', 'alice13800000001', 'bob13800000002', '余额', '12.34']);
    // With capped set, the total of 10000 is a ceiling and not the full count, so the note has to
    // say that only the latest rows are listed.
    expect(wrapper.find('.funds-notes').text()).toContain('只列出最近的 10000 条');
    expect(wrapper.find('.el-pagination').text()).toContain('10000');
    wrapper.unmount();
  });
});

describe('the 资金 section and the roles', () => {
  it('is not in 运营\'s menu, and a typed #/funds address lands elsewhere', () => {
    expect(sectionsFor(STAFF.operator).map((s) => s.key)).not.toContain('funds');
    // Compares the complete tab list in order, so adding or moving a tab means changing this line.
    expect(sectionsFor(STAFF.finance).find((s) => s.key === 'funds')?.tabs.map((t) => t.title)).toEqual(['提现', '充值', '转账', '流水']);
    const landed = placeOf({ section: 'funds', tab: 'withdrawals', query: { status: 'pending' } }, STAFF.operator);
    expect(landed?.section.key).not.toBe('funds');
    // A redirect marks that the place differs from the one typed. Finance, which has the section,
    // gets the same address without one.
    expect(landed?.redirect).toBeDefined();
    expect(placeOf({ section: 'funds', tab: 'withdrawals' }, STAFF.finance)?.redirect).toBeUndefined();
  });
});
