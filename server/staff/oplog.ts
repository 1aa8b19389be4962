/**
 * The operation log: one row for every staff write, in the write's own
 * transaction. Rows are only ever added; the database itself refuses to
 * change or delete one (see storage.ts).
 */
import type { Db } from '../core/db';
import { serviceDateTime } from '../core/serviceTime';
import { countOf, offsetOf, type Page } from './paging';

/**
 * before and after are free-form because each action records its own shape. An adjustment logs an
 * asset and a balance, a freeze logs a status. They are stored as JSON text, so the values must
 * survive JSON.stringify.
 */
export interface Operation {
  staffId: number;
  action: string;
  /** What was changed, such as "member:12". */
  target: string;
  before: unknown;
  after: unknown;
  now: number;
}

export async function logOperation(db: Db, op: Operation): Promise<void> {
  // Throwing before the insert makes a caller that passes the plain handle fail, instead of
  // leaving a log row that could outlive a rolled-back write.
  if (!db.isTransaction) throw new Error('oplog: an operation is logged in the transaction of its write');
  await db
    .insertInto('staff_oplog')
    .values({
      staff_id: op.staffId, action: op.action, target: op.target,
      before_value: JSON.stringify(op.before ?? null), after_value: JSON.stringify(op.after ?? null), created_at: op.now,
    })
    .execute();
}

export interface OplogFilter {
  staffId?: number;
  action?: string;
  /** Milliseconds, inclusive. */
  from?: number;
  /** Milliseconds, exclusive. */
  to?: number;
}

export interface OplogEntry {
  id: number;
  staff: { id: number; account: string };
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: string;
}

export async function listOperations(db: Db, f: OplogFilter, p: Page, timeZone: string): Promise<{ items: OplogEntry[]; total: number }> {
  // The inner join supplies the staff account name, and the count below runs on the same join, so
  // total and rows agree.
  let q = db.selectFrom('staff_oplog as o').innerJoin('staff as s', 's.id', 'o.staff_id');
  if (f.staffId !== undefined) q = q.where('o.staff_id', '=', f.staffId);
  // Tested by truth, unlike staffId, so an empty action text means no filter.
  if (f.action) q = q.where('o.action', '=', f.action);
  // The range is half-open, so two adjoining ranges sharing a bound never both list an operation.
  if (f.from !== undefined) q = q.where('o.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('o.created_at', '<', f.to);
  // Counted before order, limit and offset are added, so total covers every match and not just the
  // page.
  const total = await countOf(q);
  const found = await q
    .select(['o.id', 'o.staff_id', 's.account', 'o.action', 'o.target', 'o.before_value', 'o.after_value', 'o.created_at'])
    .orderBy('o.id', 'desc')
    .limit(p.size)
    .offset(offsetOf(p))
    .execute();
  return {
    total,
    items: found.map((r) => ({
      id: r.id,
      staff: { id: r.staff_id, account: r.account },
      action: r.action,
      target: r.target,
      before: JSON.parse(r.before_value) as unknown,
      after: JSON.parse(r.after_value) as unknown,
      at: serviceDateTime(r.created_at, timeZone),
    })),
  };
}
