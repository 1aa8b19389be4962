/*
 * Lets a member cash out a balance through one of the payout methods the server has switched on.
 * Showing the screen loads the member alongside the settings, and the settings lead on to the
 * accounts. Switches and accounts together give the method list and a preselected method.
 * Submitting checks the form locally first, then sends one request at a time, and on success
 * clears the form and reloads the balance a little later.
 */
import { routes } from '../../../routes';
import { decimalText } from '../../../velmar/format';
import { maskAccount } from '../../../velmar/payout/masks';
import { asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import { ScreenModel } from '../../../velmar/screen/ScreenModel';

export type PayType = 'bank' | 'wechat' | 'alipay';

/**
 * `disabled` and `needBind` are set together, for a method whose account is not bound yet.
 * `bindUrl` is absent for WeChat, which needs no bound account.
 */
export interface PayMethod {
  type: PayType;
  name: string;
  disabled: boolean;
  needBind: boolean;
  hint: string;
  bindUrl?: string;
}

/** Above this many 云豆 a WeChat payout needs the payee's legal name. */
const REAL_NAME_ABOVE = 2000;

/**
 * The comparison is strict, so values such as 'true' or 2 count as switched off.
 */
export function isOpen(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** The amount typed as a number; NaN when it is not one. */
function amountOf(typed: string): number {
  const t = typed.trim();
  // `Number('')` is 0, so a blank field is turned into NaN here to keep it apart from a typed
  // zero.
  return t === '' ? NaN : Number(t);
}

/** Cashing 云豆 out to a bank card, WeChat small change or Alipay; the server reviews each request. */
export class WithdrawalScreen extends ScreenModel {
  mom = '';
  real_name = '';
  /**
   * Despite its name this holds the member record; `com` holds the settings and `card_list` the
   * payout accounts.
   */
  date: Rec = {};
  com: Rec = {};
  card_list: Rec = {};
  payType: PayType | '' = '';
  payMethods: PayMethod[] = [];
  /** The payout accounts have been asked for once and answered or failed: which ways to cash out there are is known. */
  methodsRead = false;

  get yundouBalance(): number {
    return asNumber(this.date.yundou);
  }

  get showRealName(): boolean {
    // The limit itself is excluded: 2000 hides the name row and 2000.01 shows it. An unreadable
    // amount is NaN, which compares false and hides it too.
    return this.payType === 'wechat' && amountOf(this.mom) > REAL_NAME_ABOVE;
  }

  get cashRate(): string {
    return asText(this.com.cashRate);
  }

  override onShow(): Promise<void> {
    return Promise.all([this.me(), this.common()]).then(() => undefined);
  }

  async me(): Promise<void> {
    const data = await this.fetchData('linshi.user');
    // A failed fetch leaves the previous record, so the balance on screen does not drop to
    // nothing.
    if (data !== undefined) this.date = asRecord(data);
  }

  async common(): Promise<void> {
    try {
      const data = await this.fetchData('linshi.w_common');
      if (data === undefined) return;
      this.com = asRecord(data);
      // The settings must be stored before this call, because building the methods reads the
      // switches as well as the accounts.
      await this.loadAccount();
    } finally {
      // Runs after the early return too, so failed settings also end the waiting state.
      this.methodsRead = true;
    }
  }

  async loadAccount(): Promise<void> {
    const data = await this.fetchData('linshi.account_information');
    if (data === undefined) return;
    this.card_list = asRecord(data);
    this.buildPayMethods();
  }

  /**
   * Rebuilds the list from the stored settings and accounts without any request. The push order
   * matters, since it decides which method is preselected.
   */
  buildPayMethods(): void {
    const methods: PayMethod[] = [];
    const bank = asText(this.card_list.bank_account);
    const ali = asText(this.card_list.ali_account);
    if (isOpen(this.com.is_open_bank)) {
      methods.push(bank
        ? { type: 'bank', name: '银行卡', disabled: false, needBind: false, hint: `${asText(this.card_list.bank_name) || '银行卡'} ${maskAccount(bank)}`, bindUrl: routes.bindPayoutAccount('bank') }
        : { type: 'bank', name: '银行卡', disabled: true, needBind: true, hint: '请先绑定银行卡', bindUrl: routes.bindPayoutAccount('bank') });
    }
    if (isOpen(this.com.is_open_wechat)) methods.push({ type: 'wechat', name: '微信零钱', disabled: false, needBind: false, hint: '提现到微信零钱' });
    if (isOpen(this.com.is_open_zfb)) {
      methods.push(ali
        ? { type: 'alipay', name: '支付宝', disabled: false, needBind: false, hint: `${asText(this.card_list.ali_name) || '支付宝'} ${maskAccount(ali)}`, bindUrl: routes.bindPayoutAccount('alipay') }
        : { type: 'alipay', name: '支付宝', disabled: true, needBind: true, hint: '请先绑定支付宝', bindUrl: routes.bindPayoutAccount('alipay') });
    }
    this.payMethods = methods;
    // The member's choice survives a rebuild as long as it is still offered and enabled. Otherwise
    // the first enabled method is taken, then the first of any kind so that its bind hint can be
    // reported, then none.
    const kept = methods.find((m) => m.type === this.payType && !m.disabled);
    this.payType = kept?.type ?? methods.find((m) => !m.disabled)?.type ?? methods[0]?.type ?? '';
  }

  selectPayType(method: PayMethod): void {
    if (!method.disabled) this.payType = method.type;
  }

  goBind(method: PayMethod): void {
    if (method.bindUrl) void this.go(method.bindUrl);
  }

  qtx(value: number | string): void {
    this.mom = String(value);
  }

  nav_tixian(): Promise<boolean> {
    return this.go(routes.withdrawalRecords());
  }

  /**
   * The checks run before the exclusive section, so a rejected form shows its toast without
   * sending anything. A second tap during an open request sends nothing more.
   */
  submit(): Promise<void> {
    const problem = this.problem();
    if (problem !== '') {
      this.toast(problem);
      return Promise.resolve();
    }
    const amount = amountOf(this.mom);
    // Uses the same limit as the name row and the check in `problem`; the three must change
    // together.
    const withName = this.payType === 'wechat' && amount > REAL_NAME_ABOVE;
    return this.exclusive('submit', async () => {
      // The request's own error toast is turned off because a refusal is shown below, with a
      // fallback text when the server gives no message.
      const reply = await this.request('linshi.submitcash', {
        money: decimalText(this.mom.trim()),
        type: this.payType,
        ...(withName ? { real_name: this.real_name.trim() } : {}),
      }, { errorToast: false });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        this.toast(reply.msg || '提现失败');
        return;
      }
      this.toast(reply.msg || '已提交，等待审核');
      // Reached after an accepted request alone; the returns above leave the amount and name in
      // place for another try.
      this.mom = '';
      this.real_name = '';
      this.timers.after(800, () => void this.me());
    }).then(() => undefined);
  }

  /**
   * Returns the first obstacle as a message, or an empty string when the form may be sent. The
   * order matters: later checks rely on a readable amount and a non-empty method list.
   */
  private problem(): string {
    const amount = amountOf(this.mom);
    // Written as a negation so that NaN is caught as well; `amount <= 0` would let it through.
    if (!(amount > 0)) return '请输入正确的提现数量';
    if (amount > this.yundouBalance) return '云豆余额不足';
    if (this.payMethods.length === 0) return '暂无可用的提现方式';
    const method = this.payMethods.find((m) => m.type === this.payType);
    if (!method) return '请选择提现方式';
    if (method.disabled || method.needBind) return `请先绑定${method.name.replace('零钱', '')}`;
    if (this.payType === 'wechat' && amount > REAL_NAME_ABOVE && this.real_name.trim() === '') return '2000以上需要填写真实姓名';
    return '';
  }
}
