/** 会员: members found by user name, mobile or invitation code, a page at a time. */
import { reactive } from 'vue';
import type { ConsoleApi } from '../../console/api';
import { Pager, type Page } from '../../console/pager';

export interface MemberRow {
  id: number;
  account: string;
  nickname: string;
  mobile: string;
  inviteCode: string;
  level: number | string;
  status: number;
  createdAt: string;
}

export const PAGE_SIZE = 20;

export class MemberList {
  /** The text of the search box; the list follows it when searched. */
  readonly form = reactive({ query: '' });
  private searched = '';
  readonly pager: Pager<MemberRow>;

  constructor(api: ConsoleApi) {
    this.pager = new Pager((page, size) => api.get<Page<MemberRow>>('members', { q: this.searched, page, size }), PAGE_SIZE);
  }

  search(): Promise<void> {
    this.searched = this.form.query.trim();
    return this.pager.load(1);
  }

  turnTo(page: number): Promise<void> {
    return this.pager.load(page);
  }
}

export const statusText = (status: unknown) => (Number(status) === 0 ? '已冻结' : '正常');
