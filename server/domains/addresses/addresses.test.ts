/*
 * Exercises the address endpoints over a running test server, from saving and listing to the rules
 * on defaults, input and ownership. One server is shared by the whole suite, and nothing is reset
 * between tests. Isolation comes from signing up a new member in each test that stores or lists
 * addresses, so a list holds just what that test added. The helpers build a valid form, save it
 * and read the list back, which leaves each test to state only the fields it cares about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';

type Rec = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Feeds both the account name and the mobile number, so no two sign-ups collide: serial 7 gives
 * addr_7 and 15900770007.
 */
let serial = 0;
async function member(): Promise<string> {
  serial += 1;
  return server.signUp(`addr_${serial}`, `1590077${String(serial).padStart(4, '0')}`);
}

/**
 * A complete, valid form. The overrides are spread last so that they win, and a test can break
 * exactly one field while the rest stays acceptable.
 */
const form = (fields: Rec = {}) => ({
  realname: '张三', sex: '保密', mobile: '13800000000', address: '广东省深圳市南山区',
  province: '广东省', city: '深圳市', area: '南山区', number: '科技园1号', is_default: '', ...fields,
});

/**
 * Checks the success reply itself, so a failed setup shows up here and not as a puzzling mismatch
 * later in the test.
 */
async function add(token: string, fields: Rec = {}) {
  const r = await server.api('linshi.address', form(fields), token);
  expect([r.code, r.msg]).toEqual([1, '添加成功']);
  return (r.data as { id: number }).id;
}

async function listOf(token: string) {
  const r = await server.api('linshi.adress_list', {}, token);
  expect(r.code).toBe(1);
  return r.data as Rec[];
}

describe('addresses', () => {
  it('adds, lists and details an address with the region stored by value', async () => {
    const token = await member();
    const id = await add(token);
    expect(await listOf(token)).toEqual([
      {
        id, realname: '张三', mobile: '13800000000', sex: '保密', province: '广东省', city: '深圳市', area: '南山区',
        address: '广东省深圳市南山区', number: '科技园1号', is_default: 0,
      },
    ]);
    const detail = await server.api('linshi.adress_info', { id }, token);
    // The detail reply carries the record in `msg` and leaves `data` null, the reverse of what the
    // list does.
    expect([detail.code, (detail.msg as Rec).address, (detail.msg as Rec).number, detail.data]).toEqual([1, '广东省深圳市南山区', '科技园1号', null]);
  });

  it('a new address saved without the picker gets the default region and its text', async () => {
    const token = await member();
    // The `address` text is sent empty, yet the list shows one: the server joins 北京, 北京市 and 东城区
    // itself and does not rely on the client's text.
    await add(token, { address: '', province: '北京', city: '北京市', area: '东城区' });
    expect((await listOf(token))[0]).toMatchObject({ address: '北京北京市东城区', province: '北京' });
  });

  it('keeps at most one default: a new default takes the mark, the list shows it first', async () => {
    const token = await member();
    const first = await add(token, { is_default: '1' });
    const second = await add(token, { is_default: '1', realname: '李四' });
    const third = await add(token, { is_default: '0', realname: '王五' });
    const rows = await listOf(token);
    // The second address took the mark from the first, and the third, sent with 0, left it alone.
    // After the default the order is newest first, hence third before first.
    expect(rows.map((a) => [a.id, a.is_default])).toEqual([[second, 1], [third, 0], [first, 0]]);
  });

  it('edits: an untouched switch keeps the mark, 1 moves it, 0 clears it', async () => {
    const token = await member();
    const a = await add(token, { is_default: '1' });
    const b = await add(token);
    // The empty flag stands for an untouched switch: the name changes while the mark stays on this
    // address.
    let r = await server.api('linshi.add_edit', form({ id: a, realname: '张三丰', is_default: '' }), token);
    expect([r.code, r.msg]).toEqual([1, '修改成功']);
    expect((await listOf(token)).map((x) => [x.id, x.realname, x.is_default])).toEqual([[a, '张三丰', 1], [b, '张三', 0]]);
    r = await server.api('linshi.add_edit', form({ id: b, is_default: '1' }), token);
    expect(r.code).toBe(1);
    expect((await listOf(token)).map((x) => [x.id, x.is_default])).toEqual([[b, 1], [a, 0]]);
    r = await server.api('linshi.add_edit', form({ id: b, is_default: '0' }), token);
    expect(r.code).toBe(1);
    // Clearing the mark on b does not hand it back to a, so having no default at all is a valid
    // state.
    expect((await listOf(token)).every((x) => x.is_default === 0)).toBe(true);
  });

  // Each row spoils one thing in the valid form. Some sit right at a limit: 1380000000 is one
  // digit short, and 121 characters is one more than the street allows. The escapes are a text
  // direction override, a direction isolate and a next-line control character, which would be
  // invisible in the source if typed directly.
  it.each([
    [{ realname: '  ' }, '请输入联系人'],
    [{ mobile: '1380000000' }, '请输入正确的手机号'],
    [{ mobile: '12800000000' }, '请输入正确的手机号'],
    [{ province: '广东省', city: '杭州市', area: '西湖区' }, '请选择所在地区'],
    [{ province: "'; DROP TABLE addresses; --" }, '请选择所在地区'],
    [{ is_default: '2' }, '默认地址格式不正确'],
    [{ number: '路'.repeat(121) }, '详细地址不能超过120个字符'],
    [{ realname: '张\u202E三' }, '联系人含有不支持的字符'],
    [{ realname: '\u2067张三' }, '联系人含有不支持的字符'],
    [{ number: '科技园\n1号' }, '详细地址含有不支持的字符'],
    [{ number: '科技园\u00851号' }, '详细地址含有不支持的字符'],
  ])('refuses %j with "%s" and stores nothing', async (fields, msg) => {
    // A new member starts with an empty list, so the empty list at the end proves that the refused
    // form left no row.
    const token = await member();
    const r = await server.api('linshi.address', form(fields), token);
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(await listOf(token)).toEqual([]);
  });

  it('stores names and streets as typed, markup and quotes included', async () => {
    const token = await member();
    expect((await server.api('linshi.address', form({ realname: `<i>O'Neil</i>`, number: `"1号" & <楼>` }), token)).code).toBe(1);
    expect((await listOf(token))[0]).toMatchObject({ realname: `<i>O'Neil</i>`, number: `"1号" & <楼>` });
  });

  it("another member's address can be neither read, edited nor deleted", async () => {
    const owner = await member();
    const other = await member();
    const id = await add(owner);
    // All three calls must give the same answer, one that does not reveal that the id exists.
    for (const [name, fields] of [
      ['linshi.adress_info', { id }],
      ['linshi.add_edit', form({ id, realname: '冒名' })],
      ['linshi.add_del', { id }],
    ] as const) {
      const r = await server.api(name, fields, other);
      expect([name, r.code, r.msg]).toEqual([name, 0, '地址不存在']);
    }
    expect(await listOf(other)).toEqual([]);
    // The refused edit and deletion must also have had no effect: the address is still listed
    // under its old name.
    expect((await listOf(owner))[0]).toMatchObject({ id, realname: '张三' });
  });

  it('deletes an own address', async () => {
    const token = await member();
    // Saved as the default, so that the removal covers a row that carries the mark.
    const id = await add(token, { is_default: '1' });
    expect((await server.api('linshi.add_del', { id }, token)).code).toBe(1);
    expect(await listOf(token)).toEqual([]);
    expect((await server.api('linshi.adress_info', { id }, token)).code).toBe(0);
  });

  it('needs a session', async () => {
    const r = await server.api('linshi.adress_list', {});
    expect(r.code).toBe(401);
  });
});
