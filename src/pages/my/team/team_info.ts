import type { TeamFigure, TeamRow } from '../../../components/team-summary/team-summary';
import { asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

/** One member of the team: who they are and their sales by period. */
export class TeamInfoScreen extends ScreenModel {
  id = '';
  ye_data: Rec = {};

  get info(): Rec {
    return asRecord(this.ye_data.info);
  }
  get avatar(): string {
    return this.picture(this.info.avatar);
  }
  get username(): string {
    return asText(this.info.username);
  }
  get code(): string {
    return asText(this.info.code);
  }
  /** A figure as the screen shows it: the amount after "￥", nothing until it has come. */
  figure(key: 'month' | 'prev_month' | 'today' | 'yestoday'): string {
    return `￥${asText(this.ye_data[key])}`;
  }

  get figures(): TeamFigure[] {
    return [
      { label: '本月业绩', value: this.figure('month') },
      { label: '上月业绩', value: this.figure('prev_month') },
    ];
  }
  get rows(): TeamRow[] {
    return [
      { label: '今日业绩', value: this.figure('today') },
      { label: '昨日业绩', value: this.figure('yestoday') },
    ];
  }

  override async onLoad(query: Query): Promise<void> {
    this.id = query.uid ?? '';
    const data = await this.fetchData('linshi.yj_index', { uid: this.id });
    if (data !== undefined) this.ye_data = asRecord(data);
  }
}
