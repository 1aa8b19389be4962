/**
 * A member's page: figures, every asset's balance, the recent ledger and the
 * inviter; 调整 and 冻结/解冻 for the roles that may, the balance and ledger
 * redrawn from the server's answer.
 */
import { shallowReactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import { Pager, type Page } from '../../console/pager';
import type { MemberRow } from './memberList';

export interface OrderRow {
  orderSn: string;
  zone: string;
  amount: string;
  status: string;
  createdAt: string;
}

export interface PayoutRow {
  kind: string;
  holder: string;
  institution: string;
  /** Masked by the server: its last 4 characters only. */
  account: string;
}

export interface SessionRow {
  startedAt: string;
  expiresAt: string;
}

export interface LevelOption {
  id: number;
  name: string;
}

export interface TeamRow {
  id: number;
  account: string;
  nickname: string;
  mobile: string;
  createdAt: string;
}

export interface MemberDetail extends MemberRow {
  inviter: { id: number; account: string } | null;
  balances: Record<string, string>;
  teamSize: number;
  orders: OrderRow[];
  payoutAccounts: PayoutRow[];
  sessions: SessionRow[];
  levels: LevelOption[];
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** A member record read defensively: a list the server left out is an empty one. */
function detailOf(m: MemberDetail): MemberDetail {
  return {
    ...m, balances: { ...(m?.balances ?? {}) }, teamSize: Number(m?.teamSize) || 0,
    orders: list(m?.orders), payoutAccounts: list(m?.payoutAccounts), sessions: list(m?.sessions), levels: list(m?.levels),
  };
}

export interface LedgerRow {
  id: number;
  asset: string;
  direction: number | string;
  amount: string;
  balanceAfter: string;
  memo: string;
  at: string;
}

export interface Adjustment {
  asset: string;
  amount: string;
  reason: string;
}

export { isCredit } from '../../console/format';

export const LEDGER_PAGE_SIZE = 20;
export const TEAM_PAGE_SIZE = 10;

export class MemberPage {
  readonly state = shallowReactive({ member: null as MemberDetail | null, loading: false, error: '' });
  /** The ledger of one asset or of all, a page at a time. */
  readonly ledger: Pager<LedgerRow>;
  readonly ledgerFilter = shallowReactive({ asset: '' });
  /** The members this one invited, a page at a time. */
  readonly team: Pager<TeamRow>;

  constructor(private readonly api: ConsoleApi, readonly id: number) {
    this.ledger = new Pager(
      (page, size) => api.get<Page<LedgerRow>>(`members/${id}/ledger`, { asset: this.ledgerFilter.asset, page, size }),
      LEDGER_PAGE_SIZE,
    );
    this.team = new Pager((page, size) => api.get<Page<TeamRow>>(`members/${id}/team`, { page, size }), TEAM_PAGE_SIZE);
  }

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      const answer = await this.api.get<{ member: MemberDetail }>(`members/${this.id}`);
      this.state.member = detailOf(answer.member);
      this.state.error = '';
      await Promise.all([this.ledger.load(1), this.team.load(1)]);
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }

  filterLedger(asset: string): Promise<void> {
    this.ledgerFilter.asset = asset;
    return this.ledger.load(1);
  }

  get assets(): string[] {
    return Object.keys(this.state.member?.balances ?? {});
  }

  /** Throws the server's refusal for the dialog to show; on success the new balance is shown and the page reread. */
  async adjust(a: Adjustment): Promise<void> {
    const { balance } = await this.api.send<{ balance: string }>('POST', `members/${this.id}/adjust`, { asset: a.asset, amount: a.amount.trim(), reason: a.reason.trim() });
    const member = this.state.member;
    if (member) this.state.member = { ...member, balances: { ...member.balances, [a.asset]: balance } };
    await this.load();
  }

  /** Ends every session of the member; the page shows none left. */
  async endSessions(): Promise<void> {
    await this.api.send('POST', `members/${this.id}/sessions/end`);
    const member = this.state.member;
    if (member) this.state.member = { ...member, sessions: [] };
  }

  /** Throws the server's refusal for the dialog to show. */
  async setLevel(levelId: number): Promise<void> {
    await this.api.send('PUT', `members/${this.id}/level`, { level: String(levelId) });
    const member = this.state.member;
    const name = member?.levels.find((l) => l.id === levelId)?.name;
    if (member && name) this.state.member = { ...member, level: name };
  }

  /** The level the member holds, among the choices. */
  get levelId(): number | undefined {
    const member = this.state.member;
    return member?.levels.find((l) => l.name === member.level || l.id === Number(member.level))?.id;
  }

  async setFrozen(frozen: boolean): Promise<void> {
    const { status } = await this.api.send<{ status: number }>('POST', `members/${this.id}/${frozen ? 'freeze' : 'unfreeze'}`);
    const member = this.state.member;
    // freezing ends every session of the member
    if (member) this.state.member = { ...member, status: Number(status), sessions: Number(status) === 0 ? [] : member.sessions };
  }
}
