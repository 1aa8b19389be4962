/** The ledger screens' logs: balance, commission, shopping points, 金豆 and 金币. */
import { ok, paging, type Domain, type HandlerContext } from '../../core/domain';
import type { Asset } from '../../core/members';
import { periodFilter } from './period';
import { ledgerPage, ledgerRecord } from './storage';

/** The log of one asset; each entry carries its amount under the asset's own name. */
function ledgerLog(asset: Asset) {
  return async (c: HandlerContext) => {
    const member = await c.member();
    const span = periodFilter(c);
    const { size, offset } = paging(c.form, 10, 50);
    const rows = await ledgerPage(c.db, { memberId: member.id, asset, span, size, offset });
    return ok(rows.map((r) => ledgerRecord(r, asset, c.settings.timeZone)));
  };
}

export const ledgerHandlers: Domain['handlers'] = {
  'linshi.moneylog': ledgerLog('money'),
  'linshi.brokeragelog': ledgerLog('brokerage'),
  'linshi.gouwujifenlog': ledgerLog('gouwujifen'),
  'linshi.jindouLog': ledgerLog('jindou'),
  'linshi.jinbiLog': ledgerLog('jinbi'),
};
