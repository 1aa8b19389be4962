// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeApi } from '../testing/fakeApi';
import { mountScreen, STAFF } from '../testing/mountScreen';
import ConsoleShell from './ConsoleShell.vue';

const answers = {
  'GET members': { items: [], total: 0 },
  'GET oplog': { items: [], total: 0 },
  'GET staff': { items: [] },
};

describe('the console layout', () => {
  it.each([
    ['admin', '管理员', ['会员', '操作日志']],
    ['finance', '财务', ['会员']],
    ['operator', '运营', ['会员']],
  ] as const)('%s sees the role %s and only the menu %j', async (role, name, menu) => {
    const { wrapper } = mountScreen(ConsoleShell, fakeApi(answers), { staff: STAFF[role] });
    await flushPromises();
    expect(wrapper.findAll('.el-menu-item').map((item) => item.text())).toEqual(menu);
    expect(wrapper.find('.shell__role').text()).toBe(name);
    expect(wrapper.find('.shell__staff').text()).toBe(STAFF[role].name);
    expect(wrapper.find('.shell__sign-out').text()).toBe('退出');
    wrapper.unmount();
  });

  it('keeps a role that may not read the log off it, even from a typed address', async () => {
    const api = fakeApi(answers);
    const { wrapper, router } = mountScreen(ConsoleShell, api, { staff: STAFF.operator, route: { name: 'oplog' } });
    await flushPromises();
    expect(router.current.value).toEqual({ name: 'members' });
    expect(api.calls.map((c) => c.path)).not.toContain('oplog');
    wrapper.unmount();
  });

  it('opens the log from the menu for 管理员', async () => {
    const api = fakeApi(answers);
    const { wrapper, router } = mountScreen(ConsoleShell, api, { staff: STAFF.admin });
    await flushPromises();
    await wrapper.findAll('.el-menu-item')[1].trigger('click');
    await flushPromises();
    expect(router.current.value).toEqual({ name: 'oplog' });
    expect(wrapper.find('.oplog').exists()).toBe(true);
    wrapper.unmount();
  });
});
