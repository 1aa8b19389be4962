import { PagedScreen } from '../../../../velmar/paging/PagedScreen';
import { asRecord, asText, type Rec } from '../../../../velmar/read';
import type { Query } from '../../../../velmar/screen/ScreenModel';

export const TEAM_TABS = ['直推', '间推'] as const;
/** The server's way of writing "no date". */
const NO_DATE = '1970-01-01';

export interface TeamMemberCard {
  id: string;
  avatar: string;
  username: string;
  level: string;
  star: string;
  date: string;
}

/** The member's team ("zt", direct and indirect tabs) or the directly served consumers ("xf"). */
export class TeamListScreen extends PagedScreen<Rec> {
  fl = '';
  tabIndex = 0;
  /** Sent as `s`; no control on this screen sets it. */
  keyword = '';
  readonly size = 10;

  private readonly team = this.pagedList('linshi.ztmember', (page) => ({
    page,
    pagesize: this.size,
    s: this.keyword,
    ...(this.tabIndex === 1 ? { user_id: 1 } : {}),
  }));
  private readonly consumers = this.pagedList('linshi.direct', (page) => ({ page, limit: this.size, s: this.keyword }));

  get pager() {
    return this.fl === 'xf' ? this.consumers : this.team;
  }

  get updata(): Rec[] {
    return this.pager.lastBatch;
  }

  get cards(): TeamMemberCard[] {
    return this.listdata.map((entry) => {
      const m = asRecord(entry);
      const date = asText(m.create_time).trim();
      return {
        id: asText(m.id),
        avatar: this.suns(m.avatar),
        username: asText(m.username),
        level: asText(m.name) || asText(m.level),
        star: asText(m.star_level_name),
        date: date.startsWith(NO_DATE) ? '' : date,
      };
    });
  }

  override onLoad(query: Query): Promise<void> {
    this.fl = query.fl ?? '';
    if (this.fl === 'zt') {
      this.ctx.navigation.setTitle('我的团队');
      return this.zt_list();
    }
    if (this.fl === 'xf') return this.vvlist();
    return Promise.resolve();
  }

  zt_list(): Promise<void> {
    return this.team.restart();
  }

  vvlist(): Promise<void> {
    return this.consumers.restart();
  }

  switchTab(index: number): Promise<void> {
    if (index === this.tabIndex) return Promise.resolve();
    this.tabIndex = index;
    return this.zt_list();
  }

  /** An avatar's address: absolute web addresses as they are, server paths after the picture base. */
  suns(path: unknown): string {
    return this.picture(path);
  }
}
