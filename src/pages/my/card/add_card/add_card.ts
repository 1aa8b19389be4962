/*
 * Loads one stored payout account into a form and saves it, for a card or for Alipay depending on
 * the query. onLoad has to settle pageId first, because the title, the choice of loads, the form
 * filled and the save method all follow from it. After a successful save a flag blocks submit
 * while a timer leads back.
 */
import { PayoutFormScreen } from '../../../../velmar/payout/PayoutFormScreen';
import { alipayFormOf, bankChoices, bankFormOf } from '../../../../velmar/payout/payoutForms';
import type { Query } from '../../../../velmar/screen/ScreenModel';

const CARD_NUMBER_TEXTS = { missing: '请填写正确的银行卡号', invalid: '请填写正确的银行卡号' };

/** One payout account as a full-screen form: the bank card (`id` 1) or the Alipay account. */
export class AddCardScreen extends PayoutFormScreen {
  pageId = '1';
  isEdit = false;
  /** Saved: the screen is on its way back and takes no further taps. */
  saved = false;

  get isBank(): boolean {
    return this.pageId === '1';
  }

  override onLoad(query: Query): Promise<void> {
    // A missing or empty id means the card; every value other than '1' selects Alipay.
    this.pageId = query.id || '1';
    this.isEdit = query.info === 'info';
    const title = this.isBank ? (this.isEdit ? '修改银行卡' : '绑定银行卡') : this.isEdit ? '修改支付宝' : '绑定支付宝';
    this.ctx.navigation.setTitle(title);
    const loads = [this.loadAccount()];
    if (this.isBank) loads.push(this.loadBankList());
    return Promise.all(loads).then(() => undefined);
  }

  async loadBankList(): Promise<void> {
    const data = await this.fetchData('linshi.bank_list');
    if (data !== undefined) this.bankOptions = bankChoices(data);
  }

  async loadAccount(): Promise<void> {
    const data = await this.fetchData('linshi.account_information');
    if (data === undefined) return;
    if (this.isBank) this.bankForm = bankFormOf(data);
    else this.alipayForm = alipayFormOf(data);
  }

  async submit(): Promise<void> {
    if (this.saved) return;
    const stored = this.isBank ? await this.saveBank(CARD_NUMBER_TEXTS) : await this.saveAlipay();
    if (!stored) return;
    // Set before the timer starts, so a tap during the 800 ms cannot save again.
    this.saved = true;
    this.toast('保存成功');
    this.timers.after(800, () => void this.goBack());
  }
}
