/** Member levels in their order, each with the 贡献值 it asks for (from the settings). */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';

export interface Level {
  id: number;
  name: string;
  /** Hundredths of 贡献值; undefined for a level the settings give no threshold (it cannot be reached). */
  thresholdCents: number | undefined;
}

export function levelsInOrder(db: Database, thresholdsCents: readonly number[]): Level[] {
  const rows = sql(db, 'SELECT id, name FROM levels ORDER BY sort, id').all() as Array<{ id: number; name: string }>;
  return rows.map((r, i) => ({ id: r.id, name: r.name, thresholdCents: thresholdsCents[i] }));
}

export interface LevelProgress {
  current: Level | undefined;
  next: Level | undefined;
  /** What the next level asks for beyond what the member has; 0 or less once met (0 at the top). */
  missingCents: number;
}

/** Where a member with `gongxianCents` stands: the level they hold and the next one they can reach. */
export function progressOf(levels: readonly Level[], levelId: number, gongxianCents: number): LevelProgress {
  const at = levels.findIndex((l) => l.id === levelId);
  const current = at >= 0 ? levels[at] : undefined;
  const candidate = at >= 0 ? levels[at + 1] : undefined;
  const next = candidate?.thresholdCents === undefined ? undefined : candidate;
  return { current, next, missingCents: next ? (next.thresholdCents as number) - gongxianCents : 0 };
}
