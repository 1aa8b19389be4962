import { routes } from '../../../../routes';
import { ScreenModel } from '../../../../velmar/screen/ScreenModel';
import { CODE } from '../../../../velmar/request/types';
import { asNumber, asRecord, asText, type Rec } from '../../../../velmar/read';
import { isNewerVersion } from '../../../../platform/updates';

export class SettingsScreen extends ScreenModel {
  /** Common settings; "" until the first reply. */
  infos: Rec | '' = '';
  /** The `shop` record of the common settings. */
  shops: Rec | '' = '';
  /** The common settings have been asked for once and answered or failed: which rows show is known. */
  settingsRead = false;
  /** The account-cancellation dialog is open. */
  show = false;
  readonly content = '是否注销此账号？';

  /** The update check is on its way. */
  get checking(): boolean {
    return this.isUnderWay('update');
  }
  /** Signing out (or cancelling) is under way; the buttons wait. */
  get leaving(): boolean {
    return this.isUnderWay('leave');
  }

  get showPayPassword(): boolean {
    return asNumber(asRecord(this.infos).is_paypass) === 1;
  }
  get showCancelAccount(): boolean {
    return asNumber(asRecord(this.infos).is_account_open) === 1;
  }
  get customerMobile(): string {
    return asText(asRecord(this.shops).customer_mobile);
  }
  get appVersion(): string {
    // the release number; the build tag after "+" is for the update check only
    return (this.ctx.updates?.currentVersion() ?? '').split('+')[0];
  }

  override async onShow(): Promise<void> {
    const common = await this.fetchData('linshi.w_common');
    this.settingsRead = true;
    if (common === undefined) return;
    this.infos = asRecord(common);
    this.shops = asRecord(this.infos.shop);
  }

  profile(): void {
    void this.go(routes.profile());
  }
  payPassword(): void {
    void this.go(routes.passwordChange(1));
  }
  address(): void {
    void this.go(routes.addressList());
  }
  agreement(): void {
    void this.go(routes.agreement());
  }
  privacy(): void {
    void this.go(routes.privacy());
  }

  call(): void {
    if (this.customerMobile !== '') this.ctx.device.makePhoneCall(this.customerMobile);
  }

  /** Tells the member whether a newer build is served and loads it when they agree. */
  async update(): Promise<void> {
    await this.exclusive('update', async () => {
      const updates = this.ctx.updates;
      this.ctx.feedback.showLoading('正在检查更新');
      let served: string | undefined;
      try {
        served = await updates?.servedVersion();
      } catch {
        served = undefined;
      } finally {
        this.ctx.feedback.hideLoading();
      }
      if (!updates || served === undefined) {
        this.toast('检查更新失败，请稍后重试');
        return;
      }
      if (!isNewerVersion(served, updates.currentVersion())) {
        this.toast('当前已是最新版本');
        return;
      }
      const agreed = await this.ctx.feedback.confirm({
        title: '发现新版本',
        content: `新版本 ${served} 已可使用，是否立即更新？`,
        confirmText: '立即更新',
        cancelText: '稍后再说',
      });
      if (agreed) updates.reload();
    });
  }

  async out(): Promise<void> {
    await this.exclusive('leave', () => this.signOut());
  }

  cancelAccount(): void {
    this.show = true;
  }
  closeCancel(): void {
    this.show = false;
  }

  /** The account ends only when the server agrees; then the member is signed out. */
  async confirmCancel(): Promise<void> {
    this.show = false;
    await this.exclusive('leave', async () => {
      const reply = await this.request('linshi.cancelAccount', { confirm: 1 });
      if (reply?.code !== CODE.OK) return;
      this.toast(reply.msg);
      await this.signOut();
    });
  }

  /** Ends the session, then back after 800 ms, or home when this page was opened with nothing behind it. */
  private async signOut(): Promise<void> {
    try {
      await this.ctx.session.logout();
    } catch {
      return;
    }
    // the buttons stay waiting until the page is left
    await new Promise<void>((resolve) => this.timers.after(800, () => void this.leave().then(resolve)));
  }
}
