/**
 * The reads a screen starts with, sent as soon as its page is opened, while
 * the screen's own files are still on their way; the screen's identical first
 * request takes the answer. Only screens whose first paint waits on a read
 * are listed: a shared goods link is opened cold far more often than any other,
 * a list whose goods wait on its categories waits for two reads in a row, and a
 * ledger shows nothing of its own before its log and the member have come.
 */
import { PATHS } from './routes';
import { ledgerPageForm } from './velmar/ledger/ledgerPage';
import type { ApiData, ApiRequester } from './velmar/request/apiRequest';

type OpeningReads = (query: Record<string, string>) => ReadonlyArray<readonly [string, ApiData]>;

/** A ledger's first page, unfiltered, and the member it belongs to. */
const ledgerReads = (log: string, ...more: string[]): OpeningReads => () => [[log, ledgerPageForm(1, '')], ['linshi.user', {}], ...more.map((name) => [name, {}] as const)];

const OPENING_READS: Readonly<Record<string, OpeningReads>> = {
  [PATHS.goodsDetail]: (query) => [
    ['linshi.fdetail', { id: query.id ?? '' }],
    ['linshi.w_common', {}],
  ],
  // the lists beside a category column: their goods wait on the categories
  [PATHS.shop]: () => [['linshi.index_home', {}]],
  [PATHS.repurchaseZone]: (query) => [['linshi.cate_getCategory', { pid: query.pid ?? '' }]],
  [PATHS.wallet]: ledgerReads('linshi.moneylog'),
  [PATHS.commissionLedger]: ledgerReads('linshi.brokeragelog', 'linshi.account_information'),
  [PATHS.shoppingPointsLedger]: ledgerReads('linshi.gouwujifenlog'),
};

export function warmOpeningReads(requester: Pick<ApiRequester, 'warm'>, path: string, query: Record<string, string>): void {
  for (const [name, data] of OPENING_READS[path]?.(query) ?? []) requester.warm(name, data);
}
