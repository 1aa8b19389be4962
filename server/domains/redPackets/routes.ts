/** The red-packet screens: locked and unlocked packets, and the month's release income. */
import { formatCents, ok, paging, type Domain, type HandlerContext } from '../../core/domain';
import { serviceDateTime } from '../../core/serviceTime';
import { periodFilter } from '../ledgers/period';
import { packetsPage, releasesPage, releasesSum, type PacketQuery, type PacketRow } from './storage';

/** A packet as both the red-packet screen (order, totals, days) and the ledger screen (text, time, direction, amount) read it. */
function packetRecord(p: PacketRow, timeZone: string) {
  const text = `订单红包（订单${p.order_sn}）`;
  return {
    id: p.id,
    order: { id: p.order_id, order_sn: p.order_sn },
    order_sn: p.order_sn,
    money: formatCents(p.money),
    release_money: formatCents(p.release_money),
    lock_money: formatCents(p.money - p.release_money),
    release_day: p.release_day,
    speed_day: p.speed_day,
    cate: text,
    memo: text,
    type: 1,
    create_time: serviceDateTime(p.created_at, timeZone),
  };
}

function packets(state: PacketQuery['state']) {
  return async (c: HandlerContext) => {
    const member = await c.member();
    const span = periodFilter(c);
    const { size, offset } = paging(c.form, 10, 50);
    return ok((await packetsPage(c.db, { memberId: member.id, state, span, size, offset })).map((p) => packetRecord(p, c.settings.timeZone)));
  };
}

/** Release income of a month (sent as `data`), a page of it with the month's total. */
async function finance(c: HandlerContext) {
  const member = await c.member();
  const span = periodFilter(c, 'data');
  const { size, offset } = paging(c.form, 15, 50);
  const lst = (await releasesPage(c.db, { memberId: member.id, span, size, offset })).map((r) => ({
    id: r.id,
    remark: `红包释放（订单${r.order_sn}）`,
    addtime: serviceDateTime(r.created_at, c.settings.timeZone),
    brokerage: formatCents(r.amount),
  }));
  return ok({ lst, sum: formatCents(await releasesSum(c.db, { memberId: member.id, span })) });
}

export const redPacketHandlers: Domain['handlers'] = {
  'linshi.releaseLog': packets('locked'),
  'linshi.yireleaseLog': packets('unlocked'),
  'linshi.finance': finance,
};
