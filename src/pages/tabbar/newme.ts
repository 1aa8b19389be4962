import { routes } from '../../routes';
import { orderShortcuts, type Entry } from '../../velmar/member/entries';
import { MemberHomeScreen } from '../../velmar/member/MemberHomeScreen';
import { asNumber, asText } from '../../velmar/read';

export interface Counter {
  label: string;
  value: string;
  open: () => Promise<boolean>;
}

/**
 * The personal center tab. The route is open to everyone; each entry checks
 * the session itself and sends a signed-out member to the login screen.
 */
export class PersonalCenterScreen extends MemberHomeScreen {
  readonly navBackground = { background: 'transparent' };

  get background(): string {
    return this.picture('/uploads/new/7.png');
  }
  get equityBackground(): string {
    return this.picture('/uploads/new/9.png');
  }
  get avatar(): string {
    return this.picture(this.userInfo.avatar);
  }
  get name(): string {
    return asText(this.userInfo.username) || '请先登录';
  }
  get mobile(): string {
    return asText(this.userInfo.mobile);
  }
  get showStar(): boolean {
    return asNumber(this.userInfo.star_level) > 0;
  }
  get starName(): string {
    return asText(this.userInfo.star_level_name);
  }
  get levelText(): string {
    const level = asText(this.userInfo.level_name);
    return `会员等级：${level ? `${level}会员` : ''}`;
  }
  get equityTitle(): string {
    return `权益券数量:${this.figure('quanyi')}`;
  }

  get counters(): Counter[] {
    return [
      { label: '活跃值', value: this.figure('huoyue'), open: () => this.goPage('huoyue') },
      { label: '贡献值', value: this.figure('gongxian'), open: () => this.goPage('gongxian') },
      { label: '团队值', value: this.figure('tuandui'), open: () => this.navTo(routes.teamList('zt')) },
      { label: '礼遇值', value: this.figure('liyu'), open: () => this.goPage('liyu') },
    ];
  }
  get equityCounters(): Counter[] {
    return [
      { label: '福豆数量', value: this.figure('fudou'), open: () => this.goPage('fudou') },
      { label: '云豆数量', value: this.figure('yundou'), open: () => this.goPage('yundou') },
      { label: '爱豆数量', value: this.figure('aidou'), open: () => this.goPage('aidou') },
    ];
  }
  get orderEntries(): Entry[] {
    return orderShortcuts((tab) => this.goOrder(tab));
  }
  get serviceEntries(): Entry[] {
    return [
      { label: '我的团队', icon: 'friends-o', open: () => this.navTo(routes.teamList('zt')) },
      { label: '账户绑定', icon: 'card', open: () => this.navTo(routes.payoutAccounts()) },
      { label: '邀请好友', icon: 'share-o', open: () => this.invite() },
      { label: '设置', icon: 'setting-o', open: () => this.navTo(routes.settings()) },
    ];
  }

  override async onShow(): Promise<void> {
    if (this.isLogin) await this.comon();
  }

  /** Opens `url` for a signed-in member; anyone else is asked to sign in. */
  async navTo(url: string): Promise<boolean> {
    if (!this.isLogin) {
      this.ctx.session.toLogin();
      return false;
    }
    return (await this.exclusive('open', () => this.go(url))) ?? false;
  }

  goPage(type: string): Promise<boolean> {
    return this.navTo(routes.assetLedger(type));
  }
  goOrder(art: number): Promise<boolean> {
    return this.navTo(routes.storeOrderTab(art));
  }
  invite(): Promise<boolean> {
    return this.navTo(routes.invite());
  }
  settings(): Promise<boolean> {
    return this.navTo(routes.settings());
  }
  level(): Promise<boolean> {
    return this.navTo(routes.memberLevel());
  }
}
