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

  override async onLoad(query: Query): Promise<void> {
    this.id = query.uid ?? '';
    const data = await this.fetchData('linshi.yj_index', { uid: this.id });
    if (data !== undefined) this.ye_data = asRecord(data);
  }
}
