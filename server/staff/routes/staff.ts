/**
 * Staff accounts, for the 管理员 only: the list, a new account, its role,
 * disabling and enabling, a new password. A generated password is in the
 * answer this once and nowhere else.
 */
import { InputError } from '../../core/errors';
import { requiredText } from '../../core/input';
import type { Form } from '../../core/formValue';
import { listStaff, STAFF_ACCOUNT } from '../accounts';
import { StaffRefusal } from '../errors';
import { addStaffAccount, changeStaffRole, NO_STAFF, resetStaffPassword, setStaffStatus } from '../manage';
import { pathId } from '../params';
import type { StaffContext, StaffRoute } from '../plugin';
import { isRole, type Role } from '../roles';

/**
 * An id that pathId does not accept is answered with NO_STAFF, the same for each route below that
 * names an account.
 */
const staffId = (c: StaffContext) => pathId(c, NO_STAFF);

/**
 * Two different refusals: an empty role asks for a choice, while a text that isRole does not know
 * is called incorrect. Past that check the text is narrowed to Role.
 */
function roleOf(input: Form): Role {
  const role = requiredText(input, 'role', { label: '角色', max: 16, missing: '请选择角色' });
  if (!isRole(role)) throw new InputError('角色不正确');
  return role;
}

async function list(c: StaffContext) {
  return { items: await listStaff(c.db) };
}

async function add(c: StaffContext) {
  const account = requiredText(c.input, 'account', { label: '账号', min: 3, max: 20, pattern: STAFF_ACCOUNT, invalid: '账号只能包含字母、数字和下划线' });
  const name = requiredText(c.input, 'name', { label: '姓名', max: 20 });
  const role = roleOf(c.input);
  const added = await addStaffAccount(c.db, c.staff(), { account, name, role }, c.now);
  // An empty result means the account name is taken, answered as a 409 conflict. The 201 comes
  // only after this check.
  if (!added) throw new StaffRefusal(409, '账号已存在');
  c.reply.code(201);
  // Passed through whole, since the generated password is in it and cannot be asked for again.
  return added;
}

async function role(c: StaffContext) {
  return { staff: await changeStaffRole(c.db, c.staff(), staffId(c), roleOf(c.input), c.now) };
}

/**
 * Builds a handler for one fixed status, so disabling (0) and enabling (1) share their code and
 * the status comes from the route, not from the request body.
 */
const statusRoute = (status: 0 | 1) => async (c: StaffContext) => ({ staff: await setStaffStatus(c.db, c.staff(), staffId(c), status, c.now) });

async function password(c: StaffContext) {
  return resetStaffPassword(c.db, c.staff(), staffId(c), c.now);
}

/**
 * Each entry, the plain list included, asks for staff.manage.
 */
export const staffRoutes: StaffRoute[] = [
  { method: 'GET', url: 'staff', permission: 'staff.manage', handler: list },
  { method: 'POST', url: 'staff', permission: 'staff.manage', handler: add },
  { method: 'PUT', url: 'staff/:id/role', permission: 'staff.manage', handler: role },
  { method: 'POST', url: 'staff/:id/disable', permission: 'staff.manage', handler: statusRoute(0) },
  { method: 'POST', url: 'staff/:id/enable', permission: 'staff.manage', handler: statusRoute(1) },
  { method: 'POST', url: 'staff/:id/password', permission: 'staff.manage', handler: password },
];
