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

export interface MemberDetail extends MemberRow {
  inviter: { id: number; account: string } | null;
  balances: Record<string, string>;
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

export class MemberPage {
  readonly state = shallowReactive({ member: null as MemberDetail | null, loading: false, error: '' });
  /** The ledger of one asset or of all, a page at a time. */
  readonly ledger: Pager<LedgerRow>;
  readonly ledgerFilter = shallowReactive({ asset: '' });

  constructor(private readonly api: ConsoleApi, readonly id: number) {
    this.ledger = new Pager(
      (page, size) => api.get<Page<LedgerRow>>(`members/${id}/ledger`, { asset: this.ledgerFilter.asset, page, size }),
      LEDGER_PAGE_SIZE,
    );
  }

  async load(): Promise<void> {
    this.state.loading = true;
    try {
      const answer = await this.api.get<{ member: MemberDetail }>(`members/${this.id}`);
      this.state.member = { ...answer.member, balances: { ...(answer.member?.balances ?? {}) } };
      this.state.error = '';
      await this.ledger.load(1);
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

  async setFrozen(frozen: boolean): Promise<void> {
    const { status } = await this.api.send<{ status: number }>('POST', `members/${this.id}/${frozen ? 'freeze' : 'unfreeze'}`);
    const member = this.state.member;
    if (member) this.state.member = { ...member, status: Number(status) };
  }
}
