/*
 * Runs the account page: signing in, registering and two ways of setting a new password, with
 * separate fields for the login, z_ and f_ forms. onLoad picks the box and tab from the query, and
 * two countdown objects send codes to the phone number of their own form. A successful login fills
 * storage and session before it navigates away. Both password forms go through changePassword,
 * which returns to the login tab after a delay.
 */
import { routes } from '../../../routes';
import type { Query } from '../../../velmar/screen/ScreenModel';
import { SESSION_KEYS } from '../../../velmar/store/SessionStore';
import { CODE } from '../../../velmar/request/types';
import type { ApiData } from '../../../velmar/request/apiRequest';
import { asRecord, asText } from '../../../velmar/read';
import { SmsCountdown } from '../../../velmar/sms/SmsCountdown';
import { SmsFormScreen } from '../../../velmar/screen/SmsFormScreen';

/** Which box the screen shows. */
export const BOX = { ACCOUNT: 0, CHANGE: 1, FORGOT: 2 } as const;
/** Tabs of the account box; the forgotten-password box sets 3. */
export const TAB = { LOGIN: 0, REGISTER: 1, FORGOT: 3 } as const;

/** User names keep Latin letters, digits and the underscore only. */
export function filterUserName(value: unknown): string {
  return asText(value).replace(/[^A-Za-z0-9_]/g, '');
}

/**
 * Missing, blank, fractional or non-numeric text becomes 0, which means the account box or the
 * login tab: '1' gives 1, while '1.5' and 'abc' give 0.
 */
function queryNumber(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isInteger(n) ? n : 0;
}

export class LoginScreen extends SmsFormScreen {
  index: number = BOX.ACCOUNT;
  current: number = TAB.LOGIN;
  readonly choose_name = [{ name: '登录' }, { name: '注册' }];

  username = '';
  password = '';
  /** The login password is shown in the clear. */
  passwordShown = false;
  checked = false;

  z_username = '';
  z_phone = '';
  z_code = '';
  z_mima = '';
  queren_mima = '';
  z_invite_code = '';
  checked1 = false;

  f_username = '';
  f_phone = '';
  f_code = '';
  f_mima = '';
  f_queren_mima = '';
  f_shows = false;

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers });
  /**
   * Kept apart from sms so that registration and password reset count down independently; a
   * refused send shows the server's message.
   */
  readonly f_sms = new SmsCountdown({
    api: this.ctx.api,
    feedback: this.ctx.feedback,
    timers: this.timers,
    onRefused: (reply) => this.toast(reply.msg),
  });

  /**
   * Set when the link carried a cid; register then sends invite_code even if the field has been
   * emptied since.
   */
  private inviterGiven = false;

  get f_show(): boolean {
    return this.f_sms.show;
  }
  get f_times(): number {
    return this.f_sms.times;
  }
  get f_yzm(): string {
    return this.f_sms.label;
  }

  override onLoad(query: Query): void {
    this.current = queryNumber(query.ent);
    this.index = queryNumber(query.index);
    if (query.cid !== undefined && query.cid !== '') {
      this.z_invite_code = query.cid;
      this.inviterGiven = true;
    }
  }

  nav(): void {
    void this.goBack();
  }

  btn_choose(tab: number): void {
    this.current = tab;
  }

  /** Keeps the registration user name to the characters an account name may hold. */
  from_input(value: unknown): void {
    this.z_username = filterUserName(value);
  }

  togglePassword(): void {
    this.passwordShown = !this.passwordShown;
  }

  /**
   * Box and tab change together here and in back, because tab value 3 belongs to the
   * forgotten-password box.
   */
  forget(): void {
    this.index = BOX.FORGOT;
    this.current = TAB.FORGOT;
  }

  back(): void {
    this.index = BOX.ACCOUNT;
    this.current = TAB.LOGIN;
  }

  agreement(): void {
    void this.go(routes.agreement());
  }

  privacy(): void {
    void this.go(routes.privacy());
  }

  /**
   * The flag is true while the two new passwords differ. The submit methods do not read it; they
   * send both values.
   */
  f_bulur(): void {
    this.f_shows = this.f_mima !== this.f_queren_mima;
  }

  getcode(): Promise<boolean> {
    return this.sms.send(this.z_phone);
  }

  f_getcode(): Promise<boolean> {
    return this.f_sms.send(this.f_phone);
  }

  async submit(): Promise<void> {
    if (!this.checked) return this.toast('请先同意隐私协议和用户协议');
    if (this.password === '') return this.toast('请输入密码');
    const reply = await this.request('linshi.login', { account: this.username, password: this.password });
    if (!reply) return;
    const userinfo = asRecord(asRecord(reply.data).userinfo);
    const token = asText(userinfo.token);
    // a success without a token would leave a session the server does not know
    if (reply.code !== CODE.OK || token === '') return this.toast(reply.msg, 'warning');

    const { storage, session, navigation } = this.ctx;
    storage.set(SESSION_KEYS.isLogin, true);
    storage.set(SESSION_KEYS.token, token);
    // Not awaited, and a rejection is swallowed, so a failed read neither delays nor undoes the
    // login. The token is passed in because the session receives it only further down.
    session.getUserInfo(token).catch(() => undefined);
    session.commit('isLogin', true);
    this.toast(reply.msg);
    session.commit('token', token);
    session.commit('userInfo', userinfo);
    // opened directly, there is no page to go back to: start from the home tab
    if (navigation.depth() <= 1) void this.go(routes.home(), 'relaunch');
    else void this.goBack();
  }

  async register(): Promise<void> {
    if (!this.checked1) return this.toast('请先同意隐私协议和用户协议');
    const data: ApiData = {
      username: this.z_username,
      password: this.z_mima,
      repassword: this.queren_mima,
      mobile: this.z_phone,
      code: this.z_code,
    };
    // With no cid from the link and an empty field, the key is left out altogether instead of
    // being sent as an empty string.
    if (this.inviterGiven || this.z_invite_code !== '') data.invite_code = this.z_invite_code;
    const reply = await this.request('linshi.register', data);
    if (!reply) return;
    if (reply.code !== CODE.OK) return this.toast(reply.msg, 'warning');
    this.toast('注册成功', 'success');
    // No session is created by registering; the user signs in on the login tab.
    this.current = TAB.LOGIN;
  }

  /**
   * Names the account by user name and phone. Once back has switched to the login tab, the name
   * just used is filled in there.
   */
  reset_submit(): Promise<void> {
    const data = {
      username: this.f_username,
      mobile: this.f_phone,
      newpassword: this.f_mima,
      checkpassword: this.f_queren_mima,
      code: this.f_code,
    };
    return this.changePassword('linshi.resetpwd', data, () => {
      this.back();
      this.username = this.f_username;
    }, true);
  }

  /**
   * Sends no user name and, unlike reset_submit, leaves the current session alone.
   */
  forget_submit(): Promise<void> {
    const data = { mobile: this.f_phone, newpassword: this.f_mima, checkpassword: this.f_queren_mima, code: this.f_code };
    return this.changePassword('linshi.updatepwd', data, () => this.back());
  }

  /**
   * Both password forms: "修改成功", then `done` a second later. A reset ends
   * every session of the account on the server, so it ends this one here too.
   */
  private async changePassword(name: string, data: ApiData, done: () => void, endsSessions = false): Promise<void> {
    const reply = await this.request(name, data);
    if (!reply) return;
    if (reply.code !== CODE.OK) return this.toast(reply.msg);
    if (endsSessions && this.ctx.session.isLogin) void this.ctx.session.logout();
    this.toast('修改成功');
    // The form stays up for a second along with the message. A missing or refused reply has
    // returned earlier, so done does not run for it.
    this.timers.after(1000, done);
  }
}
