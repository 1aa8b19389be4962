// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen } from '../../testing/mountScreen';
import MemberList from './MemberList.vue';
import { PAGE_SIZE, type MemberRow } from './memberList';

/**
 * Mounts the member list over a fake API and checks the queries it sends and the rows it draws.
 * The first test follows a search through paging to opening a member; the second settles two held
 * answers in reverse order. Ids serve as markers, so a row's first cell tells which answer is on
 * show.
 */
const member = (id: number, status = 1): MemberRow => ({
  id, account: `user${id}`, nickname: `昵称${id}`, mobile: `1380000000${id}`, inviteCode: `INV${id}`, level: 1, status, createdAt: '2025-01-15 10:00:00',
});

describe('会员 list', () => {
  it('searches by the box\'s text from page 1, turns pages and opens a member', async () => {
    // The first row's id echoes the page asked for: page 1 gives 1 and 9, page 2 gives 2 and 9. A
    // total of 45 at 20 a page leaves a second page to click.
    const api = fakeApi({ 'GET members': ({ query }: Call) => ({ items: [member(Number(query?.page)), member(9, 0)], total: 45 }) });
    const { wrapper, router } = mountScreen(MemberList, api);
    await flushPromises();
    expect(api.calls[0].query).toEqual({ q: '', page: 1, size: PAGE_SIZE });
    expect(wrapper.find('input').attributes('placeholder')).toBe('用户名、手机号或邀请码');

    await wrapper.find('input').setValue('  13800  ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toEqual({ q: '13800', page: 1, size: PAGE_SIZE });
    const rows = wrapper.findAll('.el-table__body tr');
    expect(rows.map((r) => r.find('td').text())).toEqual(['1', '9']);
    expect(rows[1].text()).toContain('已冻结');
    expect(wrapper.find('.el-pagination').text()).toContain('45');

    await wrapper.find('.el-pager li:nth-child(2)').trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toEqual({ q: '13800', page: 2, size: PAGE_SIZE });

    await wrapper.findAll('.el-table__body tr')[0].find('button').trigger('click');
    // Id 2 exists only in page 2's answer, so the opened row is the redrawn one.
    expect(router.current.value).toEqual({ section: 'members', tab: 'list', id: '2' });
    wrapper.unmount();
  });

  it('keeps the newest search\'s rows when an older answer comes late', async () => {
    // Resolvers queue in request order: 0 is the load on mounting, 1 the search.
    const pending: Array<(v: unknown) => void> = [];
    const api = fakeApi({ 'GET members': () => new Promise((resolve) => pending.push(resolve)) });
    const { wrapper } = mountScreen(MemberList, api);
    await wrapper.find('input').setValue('new');
    await wrapper.find('form').trigger('submit');
    pending[1]({ items: [member(2)], total: 1 });
    await flushPromises();
    // The older answer settles last, and its row 1 must not replace row 2.
    pending[0]({ items: [member(1)], total: 1 });
    await flushPromises();
    expect(wrapper.findAll('.el-table__body tr').map((r) => r.find('td').text())).toEqual(['2']);
    wrapper.unmount();
  });
});
