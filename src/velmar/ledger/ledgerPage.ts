import type { ApiData } from '../request/apiRequest';

export const LEDGER_PAGE_SIZE = 10;

/** What a ledger's log is asked for: page `page` of the period `date` ('' for every period). */
export function ledgerPageForm(page: number, date: string): ApiData {
  return { page, pagesize: LEDGER_PAGE_SIZE, date };
}
