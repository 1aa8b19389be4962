/** The address endpoints: list, detail, add, edit, remove. */
import {
  fail, InputError, MOBILE_PATTERN, ok, optionalText, raw, requiredId, requiredText, type Domain, type Form, type HandlerContext,
} from '../../core/domain';
import { isRegionPath } from '../../seed/regions';
import { addressRecord } from './records';
import { addressesOf, deleteAddress, findAddress, insertAddress, updateAddress, type AddressFields } from './storage';

interface AddressInput extends AddressFields {
  /** undefined: the switch was never moved. */
  isDefault: 0 | 1 | undefined;
}

/**
 * Runs synchronously and without the database, so add and edit refuse a bad form before any
 * storage call is made.
 */
function readAddress(form: Form): AddressInput {
  const realname = requiredText(form, 'realname', { label: '联系人', max: 30 });
  const mobile = requiredText(form, 'mobile', { label: '手机号', max: 20, missing: '请输入正确的手机号', pattern: MOBILE_PATTERN, invalid: '请输入正确的手机号' });
  const sex = optionalText(form, 'sex', { label: '性别', max: 4 }) || '保密';
  const part = (key: string) => optionalText(form, key, { label: '所在地区', max: 30 });
  const [province, city, area] = [part('province'), part('city'), part('area')];
  // Three single valid names are not enough; they must form one path. Empty parts, which
  // optionalText lets through, are meant to end here as well.
  if (!isRegionPath(province, city, area)) throw new InputError('请选择所在地区');
  const street = optionalText(form, 'number', { label: '详细地址', max: 120 });
  const flag = optionalText(form, 'is_default', { label: '默认地址', max: 1 });
  if (flag !== '' && flag !== '0' && flag !== '1') throw new InputError('默认地址格式不正确');
  // `isDefault` has three outcomes: '' gives undefined, '0' gives 0 and '1' gives 1. The check
  // above rules out everything else.
  return { realname, mobile, sex, province, city, area, street, isDefault: flag === '' ? undefined : (Number(flag) as 0 | 1) };
}

async function list(c: HandlerContext) {
  // Storage already filters and sorts the rows; this only maps them to the client's field names
  // and keeps their order.
  return ok((await addressesOf(c.db, (await c.member()).id)).map(addressRecord));
}

/** The detail travels in `msg`. */
async function detail(c: HandlerContext) {
  const member = await c.member();
  const a = await findAddress(c.db, member.id, requiredId(c.form, 'id', '地址编号'));
  if (!a) return fail('地址不存在');
  return raw({ code: 1, msg: addressRecord(a), data: null });
}

async function add(c: HandlerContext) {
  const member = await c.member();
  const input = readAddress(c.form);
  // insertAddress accepts only 0 or 1, so an untouched switch is settled as 0 here.
  const id = await insertAddress(c.db, member.id, { ...input, isDefault: input.isDefault ?? 0 }, c.now());
  return ok({ id }, '添加成功');
}

async function edit(c: HandlerContext) {
  const member = await c.member();
  const id = requiredId(c.form, 'id', '地址编号');
  const input = readAddress(c.form);
  // An undefined `isDefault` is passed on as it is: only updateAddress, inside its transaction,
  // knows the stored flag to fall back on.
  return (await updateAddress(c.db, member.id, id, input, c.now())) ? ok(null, '修改成功') : fail('地址不存在');
}

async function remove(c: HandlerContext) {
  const member = await c.member();
  const id = requiredId(c.form, 'id', '地址编号');
  // False covers a missing address, another member's and one already deleted, and all three get
  // the same reply.
  return (await deleteAddress(c.db, member.id, id, c.now())) ? ok(null, '删除成功') : fail('地址不存在');
}

/**
 * Typed by the domain's own `handlers` field, so a handler with the wrong signature fails to
 * compile here.
 */
export const addressHandlers: Domain['handlers'] = {
  'linshi.adress_list': list,
  'linshi.adress_info': detail,
  'linshi.address': add,
  'linshi.add_edit': edit,
  'linshi.add_del': remove,
};
