/*
 * Drives the address form from loading through editing to saving. A helper opens it above the
 * address list with a region tree and a stored address on the server, and waits until loading
 * ends. The cases then check what the fields hold, what is sent to the add or edit endpoint, and
 * how the form reacts to success, refusal and repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import type { Script } from '../../../platform/memory/server';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { AddressFormScreen } from './adress_info';

const REGION = 'linshi.region';
const DETAIL = 'linshi.adress_info';
const ADD = 'linshi.address';
const EDIT = 'linshi.add_edit';

/**
 * One province, one city and two districts: enough to show that all three levels reach the
 * picker's columns.
 */
const tree = [
  {
    value: '广东省', label: '广东省',
    children: [{ value: '深圳市', label: '深圳市', children: [{ value: '南山区', label: '南山区' }, { value: '福田区', label: '福田区' }] }],
  },
];
const stored = {
  realname: '张三', mobile: '13800000000', address: '广东省深圳市南山区', number: '科技园1号',
  province: '广东省', city: '深圳市', area: '南山区', is_default: 1,
};

/**
 * The stored address sits in msg, with data null, because the form reads this endpoint's detail
 * from msg. The detail reply is registered for adding too, though that mode does not request it.
 */
async function opened(query: Record<string, string>, detail: Script = { code: 1, msg: stored, data: null }) {
  const world = createTestWorld({ token: 'tok', route: 'pages/address/address' });
  world.server.on(REGION, { code: 1, msg: '', data: tree });
  world.server.on(DETAIL, detail);
  await world.nav.open(`/pages/address/adress_info/adress_info`);
  const screen = createScreen(AddressFormScreen, world.ctx);
  await screen.onLoad(query);
  return { ...world, screen };
}

describe('AddressFormScreen loading', () => {
  it('add: titled 添加地址, loads the region tree, starts empty with the default region parts', async () => {
    const { screen, nav, server } = await opened({ name: 'add' });
    expect(nav.titles).toEqual(['添加地址']);
    // Adding has no id to look up, so a detail request here would be wrong.
    expect(server.requests.map((r) => [r.endpoint, r.method])).toEqual([[REGION, 'GET']]);
    expect(screen.regionColumns[0].children?.[0].children?.map((d) => d.label)).toEqual(['南山区', '福田区']);
    // The region parts have defaults while the region text stays empty, and checki is '' rather
    // than 0 because the switch has not moved.
    expect([screen.name, screen.phone, screen.adress, screen.mph, screen.province, screen.city, screen.area, screen.checked, screen.checki]).toEqual([
      '', '', '', '', '北京', '北京市', '东城区', false, '',
    ]);
  });

  it('edit: titled 编辑地址 and filled from the detail in msg', async () => {
    const { screen, nav, server } = await opened({ name: 'edit', xid: '8' });
    expect(nav.titles).toEqual(['编辑地址']);
    expect(server.lastSent(DETAIL)?.form).toEqual({ id: '8' });
    expect([screen.name, screen.phone, screen.adress, screen.mph, screen.province, screen.city, screen.area, screen.checked, screen.checki]).toEqual([
      '张三', '13800000000', '广东省深圳市南山区', '科技园1号', '广东省', '深圳市', '南山区', true, 1,
    ]);
  });

  // The flag may come as a number or as text. '1' is read as 1, so the switch is on and 1 is sent;
  // 0 and '0' both give off and 0.
  it.each([
    [0, false, 0],
    ['0', false, 0],
    ['1', true, 1],
  ])('an address with is_default %j shows the switch %j and sends %j', async (isDefault, checked, checki) => {
    const { screen } = await opened({ name: 'edit', xid: '8' }, { code: 1, msg: { ...stored, is_default: isDefault }, data: null });
    expect([screen.checked, screen.checki]).toEqual([checked, checki]);
  });

  it('a failed detail leaves the form empty with the default region', async () => {
    const { screen } = await opened({ name: 'edit', xid: '8' }, { code: 0, msg: '地址不存在', data: null });
    // On a refusal the form returns before writing any field, so checki stays '' instead of
    // becoming 0.
    expect([screen.name, screen.province, screen.city, screen.area, screen.checki]).toEqual(['', '北京', '北京市', '东城区', '']);
  });
});

describe('AddressFormScreen editing', () => {
  it('choosing a region keeps the three values and shows the names run together', async () => {
    const { screen } = await opened({ name: 'add' });
    screen.ditu();
    expect(screen.show).toBe(true);
    // Values and labels differ on purpose: the values go to province, city and area, while the
    // labels are joined into the address text.
    screen.confirm([
      { value: 'gd', label: '广东省' },
      { value: 'sz', label: '深圳市' },
      { value: 'ns', label: '南山区' },
    ]);
    expect([screen.province, screen.city, screen.area, screen.adress, screen.show]).toEqual(['gd', 'sz', 'ns', '广东省深圳市南山区', false]);
    expect(screen.regionValues).toEqual(['gd', 'sz', 'ns']);
  });

  it('the switch decides is_default', async () => {
    const { screen } = await opened({ name: 'add' });
    screen.change(true);
    expect([screen.checked, screen.checki]).toEqual([true, 1]);
    screen.change(false);
    expect([screen.checked, screen.checki]).toEqual([false, 0]);
  });
});

describe('AddressFormScreen saving', () => {
  // The name is checked before the phone, so the first row gets the name notice although its phone
  // is wrong as well. Blanks count as empty because the name is trimmed for the check.
  it.each([
    ['an empty name, even with a wrong phone', '', '123', '请输入联系人'],
    ['a name of blanks', '   ', '13800000000', '请输入联系人'],
    ['a 10-digit phone', '张三', '1380000000', '请输入正确的手机号'],
    ['a 12-digit phone', '张三', '138000000001', '请输入正确的手机号'],
    ['a phone not starting 13-19', '张三', '12800000000', '请输入正确的手机号'],
  ])('%s is refused before anything is sent', async (_case, name, phone, toast) => {
    const { screen, server, feedback } = await opened({ name: 'add' });
    screen.name = name;
    screen.phone = phone;
    await screen.submit();
    expect(feedback.toastTitles).toEqual([toast]);
    expect(server.sent(ADD)).toHaveLength(0);
  });

  // The default parts are sent even though no region text was ever made, since that text is filled
  // by the picker or by a loaded address.
  it('add without picker or switch: sends the default region, an empty region text, 保密 and an empty is_default', async () => {
    const { screen, server } = await opened({ name: 'add' });
    server.on(ADD, { code: 1, msg: '添加成功', data: null });
    Object.assign(screen, { name: '王五', phone: '13700000000', mph: '1号楼' });
    await screen.submit();
    expect(server.lastSent(ADD)?.form).toEqual({
      realname: '王五', sex: '保密', mobile: '13700000000', address: '', province: '北京', city: '北京市', area: '东城区', number: '1号楼', is_default: '',
    });
  });

  it('edit of the default address untouched sends is_default 1 with the id, then closes 500 ms after the success notice', async () => {
    const { screen, server, feedback, clock, nav } = await opened({ name: 'edit', xid: '8' });
    server.on(EDIT, { code: 1, msg: '修改成功', data: null });
    await screen.submit();
    // The recorded form holds text, so the numeric 1 from the loaded address appears as '1'.
    expect(server.lastSent(EDIT)?.form).toEqual({
      realname: '张三', sex: '保密', mobile: '13800000000', address: '广东省深圳市南山区',
      province: '广东省', city: '深圳市', area: '南山区', number: '科技园1号', is_default: '1', id: '8',
    });
    expect(feedback.toasts).toEqual([{ title: '修改成功', icon: 'success' }]);
    // Both sides of the 500 ms delay are checked: at 499 the form is still open, one millisecond
    // later it has gone back to the list.
    await clock.advance(499);
    expect(nav.currentRoute()).toBe('pages/address/adress_info/adress_info');
    await clock.advance(1);
    expect(nav.last).toEqual({ kind: 'back', url: '', delta: 1 });
    expect(nav.currentRoute()).toBe('pages/address/address');
  });

  it('a second tap while saving, or after success, sends nothing more', async () => {
    const { screen, server } = await opened({ name: 'edit', xid: '8' });
    server.on(EDIT, { code: 1, msg: 'ok', data: null });
    // Not awaited, so the next tap falls while this save is under way and is dropped by the
    // exclusive section. The third tap comes after success and is stopped by the saved mark.
    const first = screen.submit();
    await screen.submit();
    await first;
    await screen.submit();
    expect(server.sent(EDIT)).toHaveLength(1);
  });

  it('a refusal is a warning notice and keeps what was typed, ready for another try', async () => {
    const { screen, server, feedback, clock, nav } = await opened({ name: 'edit', xid: '8' });
    server.on(EDIT, { code: 0, msg: '地址不存在', data: null });
    screen.mph = '新地址';
    await screen.submit();
    // One notice is expected: the request's own error toast is switched off and the form shows the
    // server's message itself.
    expect(feedback.toasts).toEqual([{ title: '地址不存在', icon: 'warning' }]);
    // Well past the 500 ms closing delay, so a timer started by mistake on a refusal would have
    // fired by now.
    await clock.advance(1000);
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
    expect([screen.mph, screen.saving]).toEqual(['新地址', false]);
    // A refusal does not set the saved mark, so the same form can send again.
    await screen.submit();
    expect(server.sent(EDIT)).toHaveLength(2);
  });
});
