import { CODE } from '../request/types';
import { ScreenModel } from '../screen/ScreenModel';
import {
  alipayFormProblem, alipayFormRequest, bankFormProblem, bankFormRequest, CARD_TEXTS, emptyAlipayForm, emptyBankForm,
  type AlipayForm, type BankForm, type CardTexts, type Choice,
} from './payoutForms';

/** What the payout-account screens share: the two forms, the bank list, and saving either one once per tap. */
export abstract class PayoutFormScreen extends ScreenModel {
  bankOptions: Choice[] = [];
  bankSelectShow = false;
  bankForm: BankForm = emptyBankForm();
  alipayForm: AlipayForm = emptyAlipayForm();

  openBankSelect(): void {
    this.bankSelectShow = true;
  }

  onBankSelect(picked: Choice): void {
    this.bankForm.bank_name = picked.label;
    this.bankForm.bank_id = picked.value;
    this.bankSelectShow = false;
  }

  isSaving(): boolean {
    return this.isUnderWay('save');
  }

  /** Checks and sends the bank form; true when the server stored it (a refusal keeps what was typed). */
  protected saveBank(texts: CardTexts = CARD_TEXTS): Promise<boolean> {
    return this.save(bankFormProblem(this.bankForm, texts), () => bankFormRequest(this.bankForm));
  }

  protected saveAlipay(): Promise<boolean> {
    return this.save(alipayFormProblem(this.alipayForm), () => alipayFormRequest(this.alipayForm));
  }

  private async save(problem: string, fields: () => Record<string, string>): Promise<boolean> {
    if (problem !== '') {
      this.toast(problem);
      return false;
    }
    const saved = await this.exclusive('save', async () => {
      const reply = await this.request('linshi.add_cards', fields(), { errorToast: false });
      if (!reply) return false;
      if (reply.code !== CODE.OK) this.toast(reply.msg || '保存失败');
      return reply.code === CODE.OK;
    });
    return saved === true;
  }
}
