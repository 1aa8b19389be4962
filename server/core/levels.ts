/**
 * Member levels in their order with the 贡献值 each asks for. The thresholds
 * are a server setting, written beside the levels at every start so that the
 * ledger can promote a member in the same transaction as the credit that
 * carries them over one.
 */
import type { Database } from 'better-sqlite3';
import { sql } from './db';

export interface Level {
  id: number;
  name: string;
  /** Hundredths of 贡献值; undefined for a level the settings give no threshold (it cannot be reached). */
  thresholdCents: number | undefined;
}

export function levelsInOrder(db: Database): Level[] {
  const rows = sql(db, 'SELECT id, name, threshold FROM levels ORDER BY sort, id').all() as Array<{ id: number; name: string; threshold: number | null }>;
  return rows.map((r) => ({ id: r.id, name: r.name, thresholdCents: r.threshold ?? undefined }));
}

/** The levels take the thresholds in their order; a level beyond the list has none. */
export function setLevelThresholds(db: Database, thresholdsCents: readonly number[]): void {
  db.transaction(() => {
    levelsInOrder(db).forEach((level, i) => sql(db, 'UPDATE levels SET threshold = ? WHERE id = ?').run(thresholdsCents[i] ?? null, level.id));
  })();
}

/** The highest level whose threshold `gongxianCents` meets (the first level when none does). */
export function levelFor(levels: readonly Level[], gongxianCents: number): Level | undefined {
  return levels.filter((l) => l.thresholdCents !== undefined && l.thresholdCents <= gongxianCents).at(-1) ?? levels[0];
}

/**
 * 贡献值 went from `before` to `after`: the member rises to the highest level
 * whose threshold lies in between, unless they hold that level or a higher
 * one already. Levels are never taken away here.
 */
export function promoteOnReaching(db: Database, memberId: number, before: number, after: number): void {
  const reached = sql(db, 'SELECT id, sort FROM levels WHERE threshold > ? AND threshold <= ? ORDER BY sort DESC, id DESC LIMIT 1').get(before, after) as
    | { id: number; sort: number }
    | undefined;
  if (!reached) return;
  sql(db, 'UPDATE members SET level_id = ? WHERE id = ? AND (SELECT sort FROM levels WHERE levels.id = members.level_id) < ?').run(reached.id, memberId, reached.sort);
}
