import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';
import { SESSION_KEYS } from '../../../velmar/store/SessionStore';
import { CODE, type ApiResponse } from '../../../velmar/request/types';
import type { ApiData } from '../../../velmar/request/apiRequest';
import { rec, text } from '../../../velmar/read';
import { SmsCountdown } from '../../../velmar/sms/SmsCountdown';

export const HOME_TAB = '/pages/tabbar/indexs';
export const AGREEMENT_PAGE = '/pages/index/agreement/agreement';
export const PRIVACY_PAGE = '/pages/index/privacy/privacy';

/** Which box the screen shows. */
export const BOX = { ACCOUNT: 0, CHANGE: 1, FORGOT: 2 } as const;
/** Tabs of the account box; the forgotten-password box sets 3. */
export const TAB = { LOGIN: 0, REGISTER: 1, FORGOT: 3 } as const;

/** User names keep Latin letters, digits and the underscore only. */
export function filterUserName(value: unknown): string {
  return text(value).replace(/[^A-Za-z0-9_]/g, '');
}

function queryNumber(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isInteger(n) ? n : 0;
}

export class LoginScreen extends ScreenModel {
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

  /** A request of this screen is on its way; its button waits. */
  busy = false;

  readonly sms = new SmsCountdown({ api: this.ctx.api, feedback: this.ctx.feedback, timers: this.timers });
  readonly f_sms = new SmsCountdown({
    api: this.ctx.api,
    feedback: this.ctx.feedback,
    timers: this.timers,
    onRefused: (reply) => this.toast(reply.msg),
  });

  private inviterGiven = false;

  get show(): boolean {
    return this.sms.show;
  }
  get times(): number {
    return this.sms.times;
  }
  get yzm(): string {
    return this.sms.label;
  }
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
    void this.ctx.navigation.back(1);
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

  forget(): void {
    this.index = BOX.FORGOT;
    this.current = TAB.FORGOT;
  }

  back(): void {
    this.index = BOX.ACCOUNT;
    this.current = TAB.LOGIN;
  }

  agreement(): void {
    void this.ctx.navigation.open(AGREEMENT_PAGE);
  }

  privacy(): void {
    void this.ctx.navigation.open(PRIVACY_PAGE);
  }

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
    const userinfo = rec(rec(reply.data).userinfo);
    const token = text(userinfo.token);
    // a success without a token would leave a session the server does not know
    if (reply.code !== CODE.OK || token === '') return this.warn(reply.msg);

    const { storage, session, navigation } = this.ctx;
    storage.set(SESSION_KEYS.isLogin, true);
    storage.set(SESSION_KEYS.token, token);
    session.getUserInfo(token).catch(() => undefined);
    session.commit('isLogin', true);
    this.toast(reply.msg);
    session.commit('token', token);
    session.commit('userInfo', userinfo);
    // opened directly, there is no page to go back to: start from the home tab
    if (navigation.depth() <= 1) void navigation.relaunch(HOME_TAB);
    else void navigation.back(1);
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
    if (this.inviterGiven || this.z_invite_code !== '') data.invite_code = this.z_invite_code;
    const reply = await this.request('linshi.register', data);
    if (!reply) return;
    if (reply.code !== CODE.OK) return this.warn(reply.msg);
    this.ctx.feedback.toast({ title: '注册成功', icon: 'success' });
    this.current = TAB.LOGIN;
  }

  async reset_submit(): Promise<void> {
    const reply = await this.request('linshi.resetpwd', {
      username: this.f_username,
      mobile: this.f_phone,
      newpassword: this.f_mima,
      checkpassword: this.f_queren_mima,
      code: this.f_code,
    });
    if (!reply) return;
    if (reply.code !== CODE.OK) return this.toast(reply.msg);
    this.toast('修改成功');
    this.timers.after(1000, () => {
      this.back();
      this.username = this.f_username;
    });
  }

  async forget_submit(): Promise<void> {
    const reply = await this.request('linshi.updatepwd', {
      mobile: this.f_phone,
      newpassword: this.f_mima,
      checkpassword: this.f_queren_mima,
      code: this.f_code,
    });
    if (!reply) return;
    if (reply.code !== CODE.OK) return this.toast(reply.msg);
    this.toast('修改成功');
    this.timers.after(1000, () => this.back());
  }

  /** One request at a time; a transport failure leaves the form as it is. */
  private async request(name: string, data: ApiData): Promise<ApiResponse | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await this.ctx.api(name, data);
    } catch {
      return undefined;
    } finally {
      this.busy = false;
    }
  }

  private toast(title: string): void {
    if (title) this.ctx.feedback.toast({ title, icon: 'none' });
  }

  private warn(title: string): void {
    if (title) this.ctx.feedback.toast({ title, icon: 'warning' });
  }
}
