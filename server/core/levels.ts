/**
 * Member levels in their order with the 贡献值 each asks for. The thresholds
 * are a server setting, written beside the levels at every start so that the
 * ledger can promote a member in the same transaction as the credit that
 * carries them over one.
 */
import { sql, transaction, type Db } from './db';

export interface Level {
  id: number;
  name: string;
  /** Hundredths of 贡献值; undefined for a level the settings give no threshold (it cannot be reached). */
  thresholdCents: number | undefined;
}

export async function levelsInOrder(db: Db): Promise<Level[]> {
  const rows = await db.selectFrom('levels').select(['id', 'name', 'threshold']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, thresholdCents: r.threshold ?? undefined }));
}

/** The levels take the thresholds in their order; a level beyond the list has none. */
export async function setLevelThresholds(db: Db, thresholdsCents: readonly number[]): Promise<void> {
  await transaction(db, async (tx) => {
    const levels = await levelsInOrder(tx);
    for (const [i, level] of levels.entries()) {
      await tx.updateTable('levels').set({ threshold: thresholdsCents[i] ?? null }).where('id', '=', level.id).execute();
    }
  });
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
export async function promoteOnReaching(db: Db, memberId: number, before: number, after: number): Promise<void> {
  const reached = await db
    .selectFrom('levels')
    .select(['id', 'sort'])
    .where('threshold', '>', before)
    .where('threshold', '<=', after)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!reached) return;
  await db
    .updateTable('members')
    .set({ level_id: reached.id })
    .where('id', '=', memberId)
    .where(sql<number>`(SELECT sort FROM levels WHERE levels.id = members.level_id)`, '<', reached.sort)
    .execute();
}
