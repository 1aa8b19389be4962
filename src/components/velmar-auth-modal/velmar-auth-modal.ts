import { routes } from '../../routes';
import { AppModel } from '../../velmar/screen/AppModel';

/**
 * The authorization sheet's behaviour, apart from its view: open exactly while
 * the session store's `authType` is set; the tab bar hides while it is open.
 */
export class AuthModalModel extends AppModel {
  get shown(): boolean {
    return this.ctx.session.authType !== '';
  }

  /** Follows the shown state: true hides the app's tab bar, false brings it back. */
  setShown(shown: boolean): void {
    if (shown) this.ctx.navigation.hideTabBar();
    else this.ctx.navigation.showTabBar();
  }

  closeAuthModal(): void {
    this.ctx.session.showAuthModal('');
  }

  /** The sheet offers the login screen; the session comes back through it. */
  goToLogin(): void {
    this.closeAuthModal();
    void this.go(routes.login());
  }

  /** After a sign-in through the sheet: refresh the member, clear the inviter, and tell the host 800 ms later. */
  async complete(token: string, after: (fn: () => void) => void, notifyHost: () => void): Promise<void> {
    await this.ctx.session.getUserInfo(token);
    this.ctx.session.commit('parentId', {});
    after(() => {
      this.closeAuthModal();
      notifyHost();
    });
  }
}
