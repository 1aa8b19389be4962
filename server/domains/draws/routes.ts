/** The draw endpoints: the slots, booking a slot and the member's booking records. */
import { ok, paging, raw, requiredId, type Domain, type HandlerContext } from '../../core/domain';
import { formatCents } from '../../core/money';
import { serviceClock, serviceDateTime, serviceDay } from '../../core/serviceTime';
import { activityRules } from '../../core/activitySettings';
import type { Db } from '../../core/db';
import type { Settings } from '../../settings';
import { book, bookingsOf, type DrawRules, layOutSlots, settleEnded, slotState, slotsAround, type BookingRow, type SlotRow, type SlotState } from './storage';

/** The draw's rules as they stand when a slot is laid out: changed by the console, read afresh each time. */
export async function drawRules(db: Db, s: Settings): Promise<DrawRules> {
  const r = await activityRules(db, s);
  return { stakeCents: r.drawStakeCents, winShare: r.drawWinShare, prizeRate: r.drawPrizeRate };
}

/** Brings the schedule up to `now` and draws what has ended: every draw endpoint starts here. */
export async function bringDrawsUpToDate(c: Pick<HandlerContext, 'db' | 'settings'>, now: number): Promise<void> {
  await layOutSlots(c.db, now, (tx) => drawRules(tx, c.settings), c.settings.demoUser);
  await settleEnded(c.db, now);
}

const STATE_TEXT: Record<SlotState, string> = { upcoming: '待开始', running: '进行中', drawn: '已开奖', ended: '已结束' };
// the records read their slot's state as a number
const STATE_CODE: Record<SlotState, number> = { upcoming: 0, running: 0, drawn: 1, ended: 2 };

function slotTimes(slot: Pick<SlotRow, 'start_at' | 'end_at'>, zone: string) {
  return {
    start_time: serviceDateTime(slot.start_at, zone),
    end_time: serviceDateTime(slot.end_at, zone),
    session_time: `${serviceClock(slot.start_at, zone)}-${serviceClock(slot.end_at, zone)}`,
    session_date: serviceDay(slot.start_at, zone),
  };
}

async function snapList(c: HandlerContext) {
  await c.member();
  const now = c.now();
  await bringDrawsUpToDate(c, now);
  const data = (await slotsAround(c.db, now)).map((slot) => ({
    id: slot.id,
    ...slotTimes(slot, c.settings.timeZone),
    status: STATE_TEXT[slotState(slot, now)],
    yundou: formatCents(slot.stake),
  }));
  // the client sets its countdowns by the server's clock
  return raw({ code: 1, msg: '', data, time: Math.floor(now / 1000) });
}

async function yuyue(c: HandlerContext) {
  const member = await c.member();
  const slotId = requiredId(c.form, 'snap_id', '场次');
  const now = c.now();
  await bringDrawsUpToDate(c, now);
  await book(c.db, slotId, member.id, now);
  return ok(null, '参与成功');
}

function recordOf(b: BookingRow, now: number, zone: string) {
  const state = slotState(b, now);
  return {
    id: b.id,
    group: { id: b.slot_id, status: STATE_CODE[state], ...slotTimes(b, zone) },
    amount: formatCents(b.stake),
    create_time: Math.floor(b.created_at / 1000),
    is_win: b.is_win,
    win_amount: formatCents(b.win_amount),
  };
}

async function snapRecordList(c: HandlerContext) {
  const member = await c.member();
  const now = c.now();
  await bringDrawsUpToDate(c, now);
  const { size, offset } = paging(c.form, 15);
  return ok((await bookingsOf(c.db, member.id, size, offset)).map((b) => recordOf(b, now, c.settings.timeZone)));
}

export const drawHandlers: Domain['handlers'] = {
  'linshi.snap_list': snapList,
  'linshi.yuyue': yuyue,
  'linshi.snap_record_list': snapRecordList,
};
