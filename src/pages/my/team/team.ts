/*
 * Gathers a member's identity, team sales and order counts for the team page. Three requests run
 * side by side on load, and each fills its own record, so none waits for another's data. The
 * getters turn those records into text and numbers with fallbacks, and the figures and rows
 * arrange them for the summary display.
 */
import type { TeamFigure, TeamRow } from '../../../components/team-summary/team-summary';
import { routes } from '../../../routes';
import { CODE } from '../../../velmar/request/types';
import { asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

/** The team overview: the member, the team's sales and order counts, and the way to the served consumers. */
export class TeamScreen extends ScreenModel {
  me_data: Rec = {};
  date: Rec = {};
  ifo: Rec = {};

  get avatar(): string {
    return this.picture(this.me_data.avatar);
  }
  get username(): string {
    return asText(this.me_data.username);
  }
  get inviteCode(): string {
    return asText(this.me_data.invite_code);
  }
  get orderAmount(): string {
    // A missing or blank amount shows as '0'; amounts stay text, so '1288.50' keeps its last zero.
    return asText(this.ifo.orderAmount) || '0';
  }
  get direct(): number {
    return asNumber(this.date.direct);
  }
  get count(): number {
    return asNumber(this.date.count);
  }
  get baodanCount(): number {
    return asNumber(this.date.baodanCount);
  }

  /**
   * The arrow function keeps `this` bound to the screen when the display calls `open` later.
   */
  get figures(): TeamFigure[] {
    return [
      { label: '团队业绩', value: this.orderAmount },
      { label: '服务直属消费者', value: this.direct, open: () => this.nav_list(1) },
    ];
  }
  get rows(): TeamRow[] {
    return [
      { label: '团队单数', value: this.count },
      { label: '爆单单数', value: this.baodanCount },
    ];
  }

  override async onLoad(): Promise<void> {
    // Order of arrival does not matter, because the three methods write to different fields.
    await Promise.all([this.census(), this.yj_tongji(), this.me()]);
  }

  async census(): Promise<void> {
    const data = await this.fetchData('linshi.census');
    // After a failed read the earlier counts stay; on the first load that is the empty record,
    // which reads as 0.
    if (data !== undefined) this.date = asRecord(data);
  }

  /** This endpoint carries its figures in `msg`. */
  async yj_tongji(): Promise<void> {
    const reply = await this.request('linshi.yjs_index');
    // The whole reply is needed here, so the code is checked by hand; an absent reply fails the
    // same test.
    if (reply?.code === CODE.OK) this.ifo = asRecord(reply.msg);
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    if (data !== undefined) this.me_data = asRecord(data);
  }

  /** 1: the directly served consumers; 2: the whole team. */
  nav_list(which: 1 | 2): Promise<boolean> {
    return this.go(routes.teamList(which === 1 ? 'xf' : 'zt'));
  }
}
