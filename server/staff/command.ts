/** `npm run ops -- staff add <name> <role>`: a new staff account with a password generated for it. */
import type { Db } from '../core/db';
import { Refusal } from '../core/errors';
import { STAFF_ACCOUNT } from './accounts';
import { addStaffAccount } from './manage';
import { isRole, ROLE_NAMES, ROLES, type Role } from './roles';

/** The role by its code or its Chinese name. */
function roleOf(text: string): Role | undefined {
  if (isRole(text)) return text;
  return ROLES.find((r) => ROLE_NAMES[r] === text);
}

export const ROLE_CHOICES = ROLES.map((r) => `${r}（${ROLE_NAMES[r]}）`).join('、');

/** Adds the account; the answer holds its password, which is shown this once and kept nowhere but as a hash. */
export async function addStaffByCommand(db: Db, account: string, roleText: string, now: number): Promise<string> {
  if (!STAFF_ACCOUNT.test(account)) throw new Refusal('员工账号为3到20个字母、数字或下划线');
  const role = roleOf(roleText);
  if (!role) throw new Refusal(`角色只能是 ${ROLE_CHOICES}`);
  const added = await addStaffAccount(db, undefined, { account, name: account, role }, now);
  if (!added) throw new Refusal(`员工账号 ${account} 已存在`);
  return `员工账号 ${added.staff.account}（${ROLE_NAMES[role]}）已创建，初始密码：${added.password}\n密码只显示这一次，请转交本人。`;
}
