/** Staff accounts, for the 管理员 only: the list and a new account. */
import { transaction } from '../../core/db';
import { InputError } from '../../core/errors';
import { requiredText } from '../../core/input';
import { hashSecret } from '../../core/security';
import { insertStaff, listStaff, STAFF_ACCOUNT, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from '../accounts';
import { StaffRefusal } from '../errors';
import { logOperation } from '../oplog';
import type { StaffContext, StaffRoute } from '../plugin';
import { isRole } from '../roles';

async function list(c: StaffContext) {
  return { items: await listStaff(c.db) };
}

async function add(c: StaffContext) {
  const account = requiredText(c.input, 'account', { label: '账号', min: 3, max: 20, pattern: STAFF_ACCOUNT, invalid: '账号只能包含字母、数字和下划线' });
  const name = requiredText(c.input, 'name', { label: '姓名', max: 20 });
  const role = requiredText(c.input, 'role', { label: '角色', max: 16, missing: '请选择角色' });
  if (!isRole(role)) throw new InputError('角色不正确');
  const password = requiredText(c.input, 'password', { label: '密码', min: STAFF_PASSWORD_MIN, max: STAFF_PASSWORD_MAX, keepSpaces: true });
  const passwordHash = await hashSecret(password);
  const by = c.staff();
  const added = await transaction(c.db, async (tx) => {
    const row = await insertStaff(tx, { account, name, role, passwordHash, now: c.now });
    if (!row) return undefined;
    // the password never reaches the log, not even hashed
    await logOperation(tx, { staffId: by.id, action: 'staff.add', target: `staff:${row.id}`, before: null, after: { account, name, role }, now: c.now });
    return row;
  });
  if (!added) throw new StaffRefusal(409, '账号已存在');
  c.reply.code(201);
  return { staff: added };
}

export const staffRoutes: StaffRoute[] = [
  { method: 'GET', url: 'staff', permission: 'staff.manage', handler: list },
  { method: 'POST', url: 'staff', permission: 'staff.manage', handler: add },
];
