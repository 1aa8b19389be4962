/** The member level screen: the level held, the 贡献值 the member has and what the next level asks for. */
import { formatCents, ok, type Domain, type HandlerContext } from '../../core/domain';
import { levelsInOrder } from '../../core/levels';
import { progressOf } from './storage';

async function levelInfo(c: HandlerContext) {
  const member = await c.member();
  const levels = await levelsInOrder(c.db);
  const { current, next, missingCents } = progressOf(levels, member.level_id, member.gongxian);
  return ok({
    user_id: member.id,
    level: member.level_id,
    levelname: current?.name ?? '',
    uplevelname: next?.name ?? '',
    gongxian: formatCents(member.gongxian),
    upgongxian: next ? formatCents(next.thresholdCents as number) : 0,
    chagongxian: formatCents(missingCents),
  });
}

export const memberLevelHandlers: Domain['handlers'] = {
  'linshi.levelInfo': levelInfo,
};
