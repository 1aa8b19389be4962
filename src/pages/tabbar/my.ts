import { routes } from '../../routes';
import { orderShortcuts, type Entry } from '../../velmar/member/entries';
import { MemberHomeScreen } from '../../velmar/member/MemberHomeScreen';
import { asText, type Rec } from '../../velmar/read';

export interface GroupBadge {
  label: string;
  /** Value 2 draws the first badge style, 3 the second. */
  value: '2' | '3';
}

/** The group numbers and names of a member record, paired in order; only groups 2 and 3 draw a badge. */
export function groupBadges(record: Rec): GroupBadge[] {
  const ids = asText(record.group_id).split(',');
  const names = asText(record.group_name).split(',');
  if (asText(record.group_id) === '' || asText(record.group_name) === '') return [];
  return ids.flatMap((id, i) => {
    const value = id.trim();
    return value === '2' || value === '3' ? [{ value, label: names[i] ?? '' }] : [];
  });
}

/**
 * The older personal page: registered, opened by no other screen. Its entries
 * rely on the route guard of the pages they open.
 */
export class OldPersonalScreen extends MemberHomeScreen {
  me_data: Rec = {};
  group_data: GroupBadge[] = [];

  get avatar(): string {
    return this.suns(this.userInfo.avatar);
  }
  get hasMember(): boolean {
    return asText(this.userInfo.invite_code) !== '';
  }
  get inviteLine(): string {
    return `邀请码：${asText(this.userInfo.invite_code)}`;
  }
  get serviceEntries(): Entry[] {
    return [
      { label: '团队管理', icon: 'cluster-o', open: () => this.navTo(routes.team()) },
      { label: '账户绑定', icon: 'card', open: () => this.card() },
      { label: '邀请好友', icon: 'share-o', open: () => this.invite() },
      { label: '我的收藏', icon: 'star-o', open: () => this.collect() },
      { label: '佣金明细', icon: 'balance-list-o', open: () => this.xf_socre() },
      { label: '收货地址', icon: 'location-o', open: () => this.navTo(routes.addressList()) },
    ];
  }
  get orderEntries(): Entry[] {
    return orderShortcuts((tab) => this.support(tab));
  }

  override onShow(): Promise<void> {
    return this.comon();
  }

  /** A signed-out visitor keeps the "请登录~~" header: asking for the record would only send them to the login screen. */
  override async mewq(): Promise<Rec | undefined> {
    if (!this.isLogin) return undefined;
    const info = await super.mewq();
    if (info) {
      this.me_data = { ...info, group_id: asText(info.group_id).split(','), group_name: asText(info.group_name).split(',') };
      this.group_data = groupBadges(info);
    }
    return info;
  }

  suns(path: unknown): string {
    return this.picture(path);
  }

  async navTo(url: string): Promise<boolean> {
    return (await this.exclusive('open', () => this.go(url))) ?? false;
  }
  qianbao(): Promise<boolean> {
    return this.navTo(routes.wallet());
  }
  xf_socre(): Promise<boolean> {
    return this.navTo(routes.commissionLedger());
  }
  support(art: number): Promise<boolean> {
    return this.navTo(routes.storeOrderTab(art));
  }
  card(): Promise<boolean> {
    return this.navTo(routes.payoutAccounts());
  }
  invite(): Promise<boolean> {
    return this.navTo(routes.inviteWx());
  }
  collect(): Promise<boolean> {
    return this.navTo(routes.favourites());
  }
  settings(): Promise<boolean> {
    return this.navTo(routes.settings());
  }
}
