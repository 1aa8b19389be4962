/** Where a member stands among the levels. */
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
