import { routes } from '../../routes';
import { AppModel } from '../../velmar/screen/AppModel';
import { AUTH_TYPES } from '../../velmar/store/authTypes';

/**
 * The authorization sheet's behaviour, apart from its view: open exactly while
 * the session store's `authType` is set; the tab bar hides while it is open.
 */
export class AuthModalModel extends AppModel {
  get shown(): boolean {
    return this.ctx.session.authType !== '';
  }

  /** A session that ended says so; anyone else is asked to sign in. */
  get title(): string {
    return this.ctx.session.authType === AUTH_TYPES.expired ? '登录已失效' : '请先登录';
  }
  get text(): string {
    return this.ctx.session.authType === AUTH_TYPES.expired ? '请重新登录后继续使用' : '登录后即可继续使用';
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
