/** The video sign-in: the advertisement to watch, the claim after watching it, and the orders it can be claimed for. */
import { transaction } from '../../core/db';
import { fail, integer, ok, paging, requiredId, type Domain, type HandlerContext } from '../../core/domain';
import { serviceDay } from '../../core/serviceTime';
import { orderRecord } from '../checkout/records';
import { isUsedUp, packetOfOrder, releasedOn, releaseShare, SIGN_IN_GROUP } from '../redPackets/storage';
import { formatCents } from '../../core/money';
import { ownOrder } from '../orders/storage';
import {
  currentAdver, ensureDemoVideo, findAdver, handOutView, openView, signOrdersPage, spendView, type SignFilter,
} from './storage';

/**
 * Each call records a new view stamped with the current time, and getSign measures the wait from
 * that stamp. Fetching the advertisement again restarts the wait, because openView picks the
 * newest unspent view.
 */
async function getAdver(c: HandlerContext) {
  const member = await c.member();
  const adver = await currentAdver(c.db);
  if (!adver) return fail('暂无广告');
  ensureDemoVideo(c.settings.uploadsDir);
  await handOutView(c.db, member.id, adver.id, c.now());
  return ok({ id: adver.id, title: adver.title, link: adver.link, duration: adver.seconds });
}

async function getSign(c: HandlerContext) {
  const member = await c.member();
  const orderId = requiredId(c.form, 'orderId', '订单');
  const adverId = requiredId(c.form, 'adverId', '广告');
  const now = c.now();
  // The checks and both writes share one transaction, so a view is not left spent when
  // releaseShare throws.
  return transaction(c.db, async (tx) => {
    const order = await ownOrder(tx, member.id, orderId);
    if (!order || order.paid !== 1) return fail('订单不存在');
    // An order from another zone skips the packet lookup and gets the same refusal as one that has
    // no packet.
    const packet = order.zone_id === SIGN_IN_GROUP ? await packetOfOrder(tx, member.id, order.id) : undefined;
    if (!packet) return fail('该订单不能签到');
    if (isUsedUp(packet)) return fail('该订单红包已领完');
    // The same day string goes to releasedOn and to releaseShare, so the check and the release
    // agree on where a day begins in the service's time zone.
    const today = serviceDay(now, c.settings.timeZone);
    if (await releasedOn(tx, packet.id, today)) return fail('该订单今日已签到');
    const adver = await findAdver(tx, adverId);
    const view = adver ? await openView(tx, member.id, adver.id) : undefined;
    if (!adver || !view) return fail('请先观看广告视频');
    // the client stops skipping ahead; this stops a claim that never watched at all
    if (now - view.issued_at < adver.seconds * 1000) return fail('请完整观看视频后再领取');
    await spendView(tx, view.id, now);
    const money = await releaseShare(tx, packet, today, now);
    return ok({ money: formatCents(money) }, '签到成功');
  });
}

/**
 * The position is the form's type: 0 all, 1 signed, 2 unsigned, 3 usedUp. Reordering changes what
 * clients get, and a new entry needs a higher max in signOrder.
 */
const FILTERS: readonly SignFilter[] = ['all', 'signed', 'unsigned', 'usedUp'];

async function signOrder(c: HandlerContext) {
  const member = await c.member();
  const filter = FILTERS[integer(c.form, 'type', { label: '签到状态', min: 0, max: 3, fallback: 0 })];
  const { size, offset } = paging(c.form, 10, 50);
  const today = serviceDay(c.now(), c.settings.timeZone);
  const rows = await signOrdersPage(c.db, member.id, today, filter, size, offset);
  const records = [];
  for (const r of rows) {
    // The page query yields only ids and flags, so each order is loaded again here; one that is
    // not found is dropped, leaving a shorter page.
    const order = await ownOrder(c.db, member.id, r.order_id);
    if (order) records.push({ ...(await orderRecord(c.db, order)), signStatus: r.signed_today ? 1 : 0, releaseStatus: r.used_up ? 1 : 0 });
  }
  return ok(records);
}

export const videoSignHandlers: Domain['handlers'] = {
  'linshi.getAdver': getAdver,
  'linshi.getsign': getSign,
  'linshi.signOrder': signOrder,
};
