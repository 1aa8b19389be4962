/**
 * 员工 (管理员 only): every staff account with its role and state; a new
 * account, a role, disabling and enabling, a new password. A password the
 * server generates is handed to the screen once and kept nowhere.
 */
import { shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import type { Role } from '../../console/roles';
import { ROLE_NAMES, ROLES } from '../../../contract/staffRoles';

export interface StaffRow {
  id: number;
  account: string;
  name: string;
  role: Role;
  status: number;
}

export interface NewStaff {
  account: string;
  name: string;
  role: Role | '';
}

/** A password shown this once, with the account it opens. */
export interface ShownPassword {
  account: string;
  password: string;
  /** "初始密码" for a new account, "新密码" after a reset. */
  kind: '初始密码' | '新密码';
}

/** The roles a staff account may hold, as the forms offer them. */
export const ROLE_CHOICES = ROLES.map((value) => ({ value, label: ROLE_NAMES[value] }));

export const ACCOUNT_RULE = /^[A-Za-z0-9_]{3,20}$/;

/** What the server would refuse in the form, said before it is sent. */
export function newStaffProblem(s: NewStaff): string | null {
  if (!ACCOUNT_RULE.test(s.account.trim())) return '账号为3到20个字母、数字或下划线';
  if (!s.name.trim()) return '请填写姓名';
  if (s.name.trim().length > 20) return '姓名最多20个字';
  if (!s.role) return '请选择角色';
  return null;
}

export const isActive = (row: { status?: unknown }) => Number(row.status) === 1;

export class StaffList {
  readonly state = shallowReactive({ items: [] as StaffRow[], loading: false, error: '' });

  constructor(private readonly api: ConsoleApi) {}

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      const answer = await this.api.get<{ items: StaffRow[] }>('staff');
      this.state.items = Array.isArray(answer?.items) ? answer.items : [];
      this.state.error = '';
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  private replace(row: StaffRow): void {
    this.state.items = this.state.items.map((r) => (r.id === row.id ? row : r));
  }

  /** Throws the server's refusal for the form to show. */
  async add(s: NewStaff): Promise<ShownPassword> {
    const answer = await this.api.send<{ staff: StaffRow; password: string }>('POST', 'staff', { account: s.account.trim(), name: s.name.trim(), role: s.role });
    this.state.items = [...this.state.items, answer.staff];
    return { account: answer.staff.account, password: answer.password, kind: '初始密码' };
  }

  async changeRole(row: StaffRow, role: Role): Promise<void> {
    const answer = await this.api.send<{ staff: StaffRow }>('PUT', `staff/${row.id}/role`, { role });
    this.replace(answer.staff);
  }

  async setActive(row: StaffRow, active: boolean): Promise<void> {
    const answer = await this.api.send<{ staff: StaffRow }>('POST', `staff/${row.id}/${active ? 'enable' : 'disable'}`);
    this.replace(answer.staff);
  }

  async resetPassword(row: StaffRow): Promise<ShownPassword> {
    const answer = await this.api.send<{ password: string }>('POST', `staff/${row.id}/password`);
    return { account: row.account, password: answer.password, kind: '新密码' };
  }
}
