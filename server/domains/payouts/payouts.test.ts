/*
 * Drives the payout handlers through the API of one test server that all the tests share. Each
 * test signs up its own members, so what one stores does not show up in another. The account tests
 * save a form and then read it back through the account call, which checks both the reply and what
 * was stored. The settlement card tests go by the reply alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { newMember, uploadPicture, type TestMember } from '../../test/money';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

// 6222 0212 3456 7890 128 passes the Luhn check: with every second digit from the right doubled, its digits sum to 80
const CARD = '6222 0212 3456 7890 128';
/**
 * The same number as it is stored and read back, with the blanks gone: 19 digits.
 */
const CARD_DIGITS = '6222021234567890128';

/**
 * Finds the id through the bank list, so the tests do not depend on the order in which banks were
 * inserted. A name that is not listed makes the lookup throw.
 */
async function bankId(name: string): Promise<number> {
  const banks = (await server.api('linshi.bank_list', {})).data as Array<{ id: number; name: string }>;
  return banks.find((b) => b.name === name)!.id;
}

const account = async (m: TestMember) => (await server.api('linshi.account_information', {}, m.token)).data as Record<string, unknown>;
/**
 * One call saves both kinds of account; the form's `type` decides which.
 */
const save = (m: TestMember, form: Record<string, unknown>) => server.api('linshi.add_cards', form, m.token);

describe('payout accounts', () => {
  // toEqual also fails on extra keys that hold a value, so this covers the absence of ali_name and
  // ali_account.
  it('starts empty: no bank record and no Alipay fields', async () => {
    const m = await newMember(server);
    expect(await account(m)).toEqual({ bank_user: '', bank_account: '', bank_name: '', bank_id: '', bank_open: '', bank: '' });
  });

  // The typed bank name differs from the picked bank's name, so the read shows which of the two
  // was kept. The second member guards against an account being read without regard to its owner.
  it('stores a bank card without its blanks, under the listed bank\'s own name and logo, for its owner only', async () => {
    const m = await newMember(server);
    const other = await newMember(server);
    const id = await bankId('中国工商银行');
    const r = await save(m, { type: 'bank', bank_user: ' 张三 ', bank_account: CARD, bank_name: '随便写的', bank_id: id, bank_open: ' 徐汇支行 ' });
    expect([r.code, r.msg]).toEqual([1, '保存成功']);
    expect(await account(m)).toMatchObject({
      bank_user: '张三', bank_account: CARD_DIGITS, bank_name: '中国工商银行', bank_id: id, bank_open: '徐汇支行',
      bank: { name: '中国工商银行', image: expect.stringMatching(/^\/uploads\/bank\/.+\.png$/) },
    });
    expect((await account(other)).bank_account).toBe('');
  });

  // Each row spoils one part of a form that would otherwise be accepted. The number ending in 127
  // has a Luhn sum of 79 instead of 80. The id 99999 is refused although a bank name was typed as
  // well, and 310100 is a city of 310000, not of 110000.
  it.each([
    [{ bank_user: '' }, '请填写持卡人姓名'],
    [{ bank_account: '   ' }, '请填写银行卡号'],
    [{ bank_account: '62220212345' }, '银行卡号格式不正确'],
    [{ bank_account: '6222021234567890127' }, '银行卡号格式不正确'],
    [{ bank_id: '', bank_name: '' }, '请选择开户银行'],
    [{ bank_id: '99999' }, '开户银行不存在'],
    [{ province: '110000', city: '310100' }, '开户地区不正确'],
  ])('refuses the bank card %j: %s', async (change, msg) => {
    const m = await newMember(server);
    const r = await save(m, { type: 'bank', bank_user: '张三', bank_account: CARD, bank_name: '中国银行', ...change });
    expect([r.code, r.msg]).toEqual([0, msg]);
    // A refused form must leave nothing behind, not even the fields that were valid.
    expect((await account(m)).bank_account).toBe('');
  });

  // The number is the expected reply code: 1 for saved, 0 for refused.
  it.each([
    ['13912345678', 1],
    ['zs@example.com', 1],
    ['23912345678', 0],
    ['1391234567', 0],
    ['zs@example', 0],
    ['z s@example.com', 0],
    ['a@b@example.com', 0],
  ])('takes the Alipay account %s: %i', async (ali, code) => {
    const m = await newMember(server);
    const r = await save(m, { type: 'ali', ali_name: '张三', ali_account: ali });
    expect(r.code).toBe(code);
    if (code === 0) expect(r.msg).toBe('请输入正确的手机号或邮箱');
    const stored = await account(m);
    // After a refusal the field is missing rather than empty, since the reply carries the Alipay
    // part only when an account is stored.
    expect(stored.ali_account).toBe(code === 1 ? ali : undefined);
  });

  // Both accounts share one row, so each save must touch only its own columns. The second Alipay
  // save replaces the first, and `bank` is '' because the bank name was typed and no listed bank
  // was picked.
  it('keeps the bank card when the Alipay account changes, and the other way round', async () => {
    const m = await newMember(server);
    await save(m, { type: 'bank', bank_user: '张三', bank_account: CARD, bank_name: '中国银行' });
    await save(m, { type: 'ali', ali_name: '张三', ali_account: 'zs@example.com' });
    await save(m, { type: 'ali', ali_name: '李四', ali_account: '13912345678' });
    expect(await account(m)).toMatchObject({ bank_account: CARD_DIGITS, bank_name: '中国银行', bank: '', ali_name: '李四', ali_account: '13912345678' });
  });

  // The Alipay form has to be valid here: saveAli checks the fields before it asks for the member,
  // so a bad one would be refused for its content first.
  it('needs a signed-in member', async () => {
    expect((await server.api('linshi.account_information', {})).code).toBe(401);
    expect((await server.api('linshi.add_cards', { type: 'ali', ali_name: 'x', ali_account: 'a@b.cn' })).code).toBe(401);
  });
});

describe('the merchant settlement card', () => {
  // A complete, acceptable form whose pictures the member uploaded. One side is given by `url` and
  // the other by `fullurl`, so both ways of writing the address are covered.
  async function form(m: TestMember) {
    const [front, back] = [await uploadPicture(server, m.token), await uploadPicture(server, m.token)];
    return { card_no: CARD_DIGITS, parent_bank_name: '中国银行', parent_bank_code: 'BOC', province: '310000', city: '310100', settle_photo_a: front.url, settle_photo_b: back.fullurl };
  }

  it('is stored with pictures this server holds', async () => {
    const m = await newMember(server);
    const r = await server.api('linshi.merchant_openmodify', await form(m), m.token);
    expect([r.code, r.msg]).toEqual([1, '提交成功']);
  });

  // The change is spread over the valid form and overrides it. The last two rows name a path this
  // member did not upload and an address on another host.
  it.each([
    [{ card_no: '' }, '请输入银行卡号'],
    [{ parent_bank_code: 'NOPE' }, '请选择开户银行'],
    [{ province: '', city: '' }, '请选择开户地区'],
    [{ settle_photo_a: '' }, '请上传结算卡正面'],
    [{ settle_photo_b: '/uploads/new/logo.png' }, '结算卡背面无效，请重新上传'],
    [{ settle_photo_a: 'http://elsewhere.example/uploads/file/20250115/0123456789abcdef0123456789abcdef.png' }, '结算卡正面无效，请重新上传'],
  ])('refuses %j: %s', async (change, msg) => {
    const m = await newMember(server);
    const r = await server.api('linshi.merchant_openmodify', { ...(await form(m)), ...change }, m.token);
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  // The picture does exist on this server, so the refusal depends on who uploaded it.
  it('refuses a picture another member uploaded with their session', async () => {
    const m = await newMember(server);
    const other = await newMember(server);
    const theirs = await uploadPicture(server, other.token);
    const r = await server.api('linshi.merchant_openmodify', { ...(await form(m)), settle_photo_a: theirs.url }, m.token);
    expect([r.code, r.msg]).toEqual([0, '结算卡正面无效，请重新上传']);
  });
});
