/*
 * Shows the bank card and the Alipay account from one record and edits either in its own sheet.
 * onShow loads the record and the bank options side by side; loadAccount derives the faces and may
 * open the sheet named by the query. A save closes its sheet and calls loadAccount again, so the
 * faces show what the server now holds and not what was typed.
 */
import { maskAliAccount, maskBankTail } from '../../../velmar/payout/masks';
import { PayoutFormScreen } from '../../../velmar/payout/PayoutFormScreen';
import { alipayFormOf, bankChoices, bankFormOf, emptyAlipayForm, emptyBankForm } from '../../../velmar/payout/payoutForms';
import { asList, asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import type { Query } from '../../../velmar/screen/ScreenModel';

/** Both payout accounts as card faces; either one added or changed in a bottom sheet. */
export class CardScreen extends PayoutFormScreen {
  account: Rec = {};
  bankInfo: Rec = {};
  hasBank = false;
  hasAlipay = false;
  bankTail = '****';
  /** "bank" or "alipay": that form opens at once when the account is missing (once per visit). */
  openType = '';
  bankPopupShow = false;
  alipayPopupShow = false;
  bankEditing = false;
  alipayEditing = false;

  /** The bank's logo by the image rule; empty when the bank has none. */
  get bankLogo(): string {
    return this.picture(this.bankInfo.image);
  }

  get bankName(): string {
    return asText(this.bankInfo.name) || asText(this.account.bank_name) || '银行卡';
  }

  get aliShown(): string {
    return maskAliAccount(asText(this.account.ali_account));
  }

  override onLoad(query: Query): void {
    this.openType = query.type ?? '';
  }

  override onShow(): Promise<void> {
    return Promise.all([this.loadAccount(), this.loadBankList()]).then(() => undefined);
  }

  async loadAccount(): Promise<void> {
    const reply = await this.request('linshi.account_information', {}, { errorToast: false });
    if (!reply) return;
    if (reply.code !== CODE.OK) {
      this.toast(reply.msg || '加载失败');
      return;
    }
    this.account = asRecord(reply.data);
    const bank = this.account.bank;
    // bank can also arrive as an empty string, and an array would pass the typeof test too; both
    // become an empty record, so bankName falls back to the stored bank_name.
    this.bankInfo = bank && typeof bank === 'object' && !Array.isArray(bank) ? asRecord(bank) : {};
    this.hasBank = asText(this.account.bank_account).trim() !== '';
    this.hasAlipay = asText(this.account.ali_account).trim() !== '';
    this.bankTail = maskBankTail(asText(this.account.bank_account));
    if (this.openType === 'bank' && !this.hasBank) {
      // Cleared before opening, because loadAccount runs again on every show and after every save
      // and would otherwise reopen the sheet.
      this.openType = '';
      this.openBankForm(false);
    } else if (this.openType === 'alipay' && !this.hasAlipay) {
      this.openType = '';
      this.openAlipayForm(false);
    }
  }

  async loadBankList(): Promise<void> {
    const data = await this.fetchData('linshi.bank_list', { page: 1, sort: 'recommend', is_recommend: 1 });
    // An empty list leaves the options already held in place.
    if (asList(data).length > 0) this.bankOptions = bankChoices(data);
  }

  openBankForm(editing: boolean): void {
    this.bankEditing = editing;
    // The nested bank record's name goes along as a fallback for an account whose bank_name is
    // empty.
    this.bankForm = editing ? bankFormOf(this.account, asText(this.bankInfo.name)) : emptyBankForm();
    this.bankPopupShow = true;
  }

  openAlipayForm(editing: boolean): void {
    this.alipayEditing = editing;
    this.alipayForm = editing ? alipayFormOf(this.account) : emptyAlipayForm();
    this.alipayPopupShow = true;
  }

  async submitBank(): Promise<void> {
    // Without a stored save the sheet stays open with the typed values, so the member can correct
    // them and try again.
    if (!(await this.saveBank())) return;
    this.toast(this.bankEditing ? '修改成功' : '添加成功');
    this.bankPopupShow = false;
    await this.loadAccount();
  }

  async submitAlipay(): Promise<void> {
    if (!(await this.saveAlipay())) return;
    this.toast(this.alipayEditing ? '修改成功' : '绑定成功');
    this.alipayPopupShow = false;
    await this.loadAccount();
  }
}
