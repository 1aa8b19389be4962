import { formatAmount } from '../../../velmar/format';
import { asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export const LEVEL_RULES = [
  '1、贡献值达到对应数值后即可升级到下一等级。',
  '2、不同等级对应不同会员权益，等级越高享受的权益越丰富。',
  '3、贡献值数据实时更新，以系统结算为准。',
] as const;

const INITIAL: Rec = { level: 0, levelname: '', uplevelname: '', gongxian: '0.00', upgongxian: 0, chagongxian: '0.00', user_id: 0 };

/** The member's level and the way to the next one; the server decides, the screen shows. */
export class MemberLevelScreen extends ScreenModel {
  data: Rec = { ...INITIAL };
  readonly rules = LEVEL_RULES;

  get isReached(): boolean {
    return asNumber(this.data.chagongxian) <= 0;
  }
  get progress(): number {
    const up = asNumber(this.data.upgongxian);
    if (up <= 0) return 0;
    return Math.floor(Math.min(100, Math.max(0, (asNumber(this.data.gongxian) / up) * 100)));
  }
  get levelname(): string {
    return asText(this.data.levelname) || '--';
  }
  get uplevelname(): string {
    return asText(this.data.uplevelname) || '--';
  }
  get gongxian(): string {
    return asText(this.data.gongxian) || '0';
  }
  get upgongxian(): string {
    return asText(this.data.upgongxian) || '0';
  }
  /** No next level (the top one): nothing to reach, so no tip. */
  get hasNextLevel(): boolean {
    return asText(this.data.uplevelname) !== '' || asNumber(this.data.upgongxian) > 0 || !this.isReached;
  }
  /** The progress card's badge, with the figure still missing; '' when there is no next level. */
  get tip(): string {
    if (!this.hasNextLevel) return '';
    return this.isReached ? '已达升级条件' : `距离升级 ${this.gap}`;
  }
  get gapLabel(): string {
    return this.isReached ? '超出升级线' : '还差';
  }
  get gap(): string {
    return formatAmount(Math.abs(asNumber(this.data.chagongxian)));
  }

  override onLoad(): Promise<void> {
    return this.getLevelInfo();
  }
  override onShow(): Promise<void> {
    return this.getLevelInfo();
  }

  async getLevelInfo(): Promise<void> {
    const data = await this.fetchData('linshi.levelInfo');
    if (data !== undefined) this.data = asRecord(data);
  }

  back(): Promise<void> {
    return this.goBack();
  }
}
