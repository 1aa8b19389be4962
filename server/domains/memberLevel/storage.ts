/** Where a member stands among the levels. */
import type { Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import type { Level } from '../../core/levels';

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

/**
 * Puts a member on a level, up or down, whatever their 贡献值 (the staff's
 * decision; reaching a threshold later still raises them). The level it
 * replaced, or undefined when the member does not exist; refused for a level
 * that does not exist.
 */
export async function setMemberLevel(db: Db, memberId: number, levelId: number): Promise<number | undefined> {
  const level = await db.selectFrom('levels').select('id').where('id', '=', levelId).executeTakeFirst();
  if (!level) throw new Refusal('等级不存在');
  const member = await db.selectFrom('members').select('level_id').where('id', '=', memberId).executeTakeFirst();
  if (!member) return undefined;
  if (member.level_id !== levelId) await db.updateTable('members').set({ level_id: levelId }).where('id', '=', memberId).execute();
  return member.level_id;
}
