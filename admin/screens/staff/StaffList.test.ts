// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import StaffList from './StaffList.vue';
import { newStaffProblem } from './staffList';

/**
 * Id 1 is also the id of STAFF.admin, which makes boss the signed-in person's own row. Status 1 is
 * active and 0 disabled. Tests build their answers from ROWS[1] (clerk, id 4) and ROWS[2] (gone,
 * id 5), so the order matters.
 */
const ROWS = [
  { id: 1, account: 'boss', name: '王经理', role: 'admin', status: 1 },
  { id: 4, account: 'clerk', name: '小李', role: 'operator', status: 1 },
  { id: 5, account: 'gone', name: '老张', role: 'finance', status: 0 },
];

/**
 * Mounts the list as an administrator and waits for the first load. The given answers are spread
 * last, so a test can also override 'GET staff'.
 */
async function open(answers: Record<string, unknown> = {}) {
  const api = fakeApi({ 'GET staff': { items: ROWS }, ...answers });
  const { wrapper } = mountScreen(StaffList, api, { staff: STAFF.admin });
  await flushPromises();
  return { api, wrapper };
}

/**
 * Takes the first row whose text contains the account, and searches again on each call, so it sees
 * the row as rendered after a change. An account must not occur in the text of an earlier row.
 */
const rowOf = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], account: string) => wrapper.findAll('.staff__table .el-table__body tr').find((r) => r.text().includes(account))!;
/**
 * The add form and the shown password are looked up in the document, because dialogs may be
 * rendered outside the wrapper's own tree.
 */
const body = () => document.body;

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the form
 * to take the text over.
 */
async function fill(selector: string, value: string) {
  const input = body().querySelector<HTMLInputElement>(selector)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

describe('员工', () => {
  it('lists every account with its role and state, and offers no change of one\'s own', async () => {
    const { wrapper } = await open();
    // The first five cells are id, account, name, role and state. The role is left out of the
    // comparison of all rows and checked only for one's own row, which has plain text where others
    // have a select.
    const cells = wrapper.findAll('.staff__table .el-table__body tr').map((r) => r.findAll('td').slice(0, 5).map((td) => td.text()));
    expect(cells.map((c) => [c[0], c[1], c[2], c[4]])).toEqual([['1', 'boss', '王经理（我）', '启用'], ['4', 'clerk', '小李', '启用'], ['5', 'gone', '老张', '已停用']]);
    expect(cells[0][3]).toBe('管理员');
    expect(rowOf(wrapper, 'boss').find('.staff__toggle').exists()).toBe(false);
    expect(rowOf(wrapper, 'boss').find('.staff__role').exists()).toBe(false);
    // The button names the action, not the state: an active account offers 停用, a disabled one 启用.
    expect(rowOf(wrapper, 'clerk').find('.staff__toggle').text()).toBe('停用');
    expect(rowOf(wrapper, 'gone').find('.staff__toggle').text()).toBe('启用');
    wrapper.unmount();
  });

  it('adds an account and shows its generated password once', async () => {
    const added = { id: 9, account: 'newbie', name: '新人', role: 'finance', status: 1 };
    const { api, wrapper } = await open({ 'POST staff': { staff: added, password: 'Gen3ratedPassw0rd' } });
    await wrapper.find('.staff__add').trigger('click');
    await flushPromises();
    await fill('#add-staff-account', ' newbie ');
    await fill('#add-staff-name', '新人');
    // Table rows have selects as well, so the last one is taken as the form's. Emitting the update
    // chooses a role without opening the dropdown.
    wrapper.findAllComponents({ name: 'ElSelect' }).at(-1)!.vm.$emit('update:modelValue', 'finance');
    await flushPromises();
    body().querySelector<HTMLButtonElement>('.add-staff__confirm')!.click();
    await flushPromises();
    // The account arrives without the spaces typed around it, and no password is sent: it comes
    // back in the answer.
    expect(api.calls.find((c: Call) => c.method === 'POST')).toEqual({ method: 'POST', path: 'staff', body: { account: 'newbie', name: '新人', role: 'finance' } });
    const shown = body().querySelector('.password-shown')!;
    expect(shown.textContent).toContain('Gen3ratedPassw0rd');
    expect(shown.textContent).toContain('密码只显示这一次');
    // The scripted list still has three rows, so this one can only come from the account returned
    // by the POST.
    expect(rowOf(wrapper, 'newbie').text()).toContain('财务');
    shown.querySelector<HTMLButtonElement>('.password-shown__done')!.click();
    await flushPromises();
    expect(body().textContent).not.toContain('Gen3ratedPassw0rd');
    wrapper.unmount();
  });

  it('keeps the form and shows the server\'s sentence when the account is taken', async () => {
    // The refusal is thrown before the list is touched and passed on to the form, which stays open
    // with its text.
    const { wrapper } = await open({ 'POST staff': new ApiError(409, '账号已存在') });
    await wrapper.find('.staff__add').trigger('click');
    await flushPromises();
    await fill('#add-staff-account', 'clerk');
    await fill('#add-staff-name', '重名');
    wrapper.findAllComponents({ name: 'ElSelect' }).at(-1)!.vm.$emit('update:modelValue', 'operator');
    await flushPromises();
    body().querySelector<HTMLButtonElement>('.add-staff__confirm')!.click();
    await flushPromises();
    expect(body().querySelector('.add-staff__error')!.textContent).toContain('账号已存在');
    expect(body().querySelector<HTMLInputElement>('#add-staff-name')!.value).toBe('重名');
    wrapper.unmount();
  });

  // The checks run in the order account, name, role, and each case passes those before the one it
  // fails. 'ab' is one character short, 'a b c' has an allowed length but inner spaces that
  // trimming keeps, and 'abc' is just long enough.
  it.each([
    [{ account: 'ab', name: 'x', role: 'admin' }, '账号为3到20个字母、数字或下划线'],
    [{ account: 'a b c', name: 'x', role: 'admin' }, '账号为3到20个字母、数字或下划线'],
    [{ account: 'abc', name: '  ', role: 'admin' }, '请填写姓名'],
    [{ account: 'abc', name: 'x', role: '' }, '请选择角色'],
  ] as const)('says what is wrong with %j before sending it', (form, message) => {
    expect(newStaffProblem({ ...form })).toBe(message);
  });

  it('changes a role, disables and enables, and resets a password shown once', async () => {
    // Each answer replaces the whole row, so the one for disabling repeats the role finance. With
    // ROWS[1] alone the row would fall back to operator.
    const { api, wrapper } = await open({
      'PUT staff/4/role': { staff: { ...ROWS[1], role: 'finance' } },
      'POST staff/4/disable': { staff: { ...ROWS[1], role: 'finance', status: 0 } },
      'POST staff/5/enable': { staff: { ...ROWS[2], status: 1 } },
      'POST staff/4/password': { password: 'N3wPasswordAbcdef' },
    });
    rowOf(wrapper, 'clerk').findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 'finance');
    await flushPromises();
    expect(api.calls.at(-1)).toEqual({ method: 'PUT', path: 'staff/4/role', body: { role: 'finance' } });
    expect(rowOf(wrapper, 'clerk').text()).toContain('财务');

    // In a row the first confirmation belongs to the enable or disable button, the second to the
    // password reset.
    const confirms = (account: string) => rowOf(wrapper, account).findAllComponents({ name: 'ElPopconfirm' });
    confirms('clerk')[0].vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: 'staff/4/disable' });
    expect(rowOf(wrapper, 'clerk').find('.staff__status').text()).toBe('已停用');
    confirms('gone')[0].vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    expect(rowOf(wrapper, 'gone').find('.staff__status').text()).toBe('启用');

    confirms('clerk')[1].vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    expect(api.calls.at(-1)).toMatchObject({ method: 'POST', path: 'staff/4/password' });
    expect(body().querySelector('.password-shown')!.textContent).toContain('N3wPasswordAbcdef');
    wrapper.unmount();
  });

  it('shows a refusal and rereads the list, so the row shows what the server holds', async () => {
    const { api, wrapper } = await open({ 'PUT staff/4/role': new ApiError(409, '至少需要保留一名启用的管理员') });
    rowOf(wrapper, 'clerk').findComponent({ name: 'ElSelect' }).vm.$emit('update:modelValue', 'admin');
    await flushPromises();
    // Messages are attached to the document and can outlast the screen that raised them, so the
    // newest is read.
    expect([...body().querySelectorAll('.el-message')].at(-1)!.textContent).toContain('至少需要保留一名启用的管理员');
    // One GET from opening the screen and one after the refusal.
    expect(api.calls.filter((c) => c.path === 'staff' && c.method === 'GET')).toHaveLength(2);
    expect(rowOf(wrapper, 'clerk').text()).toContain('运营');
    wrapper.unmount();
  });
});
