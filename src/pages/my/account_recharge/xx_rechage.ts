/*
 * Collects what an offline recharge needs and sends it. onLoad takes the amount from the query and
 * fetches bank details and payment codes side by side; an upload's answer goes to success and a
 * picked code to confirm. submit then sends the amount with the stored voucher address and leaves
 * the screen on success. The picked code only decides which picture is shown; it is not part of
 * the request.
 */
import { asList, asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE, type ApiResponse } from '../../../velmar/request/types';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

export interface PaymentCodeOption {
  value: string;
  label: string;
  image: string;
}

/** Offline recharge: the service's bank details and payment codes, the transfer voucher, the request. */
export class OfflineRechargeScreen extends ScreenModel {
  money = '';
  action = '';
  /** The upload control still shows its progress: no voucher has been stored yet. */
  flag = true;
  /**
   * Full address of the last accepted voucher; while it is empty, submit refuses to send.
   */
  pz_url = '';
  data: Rec = {};
  list: PaymentCodeOption[] = [];
  text = '请选择收款码方式';
  value = '';
  show = false;

  get chosenImage(): string {
    return this.picture(this.list.find((o) => o.value === this.value)?.image ?? '');
  }

  get bankRows(): Array<{ label: string; value: string }> {
    return [
      { label: '银行卡号', value: asText(this.data.account) },
      { label: '收款人', value: asText(this.data.username) },
      { label: '所属银行', value: asText(this.data.bankname) },
    ];
  }

  override onLoad(query: Query): Promise<void> {
    this.money = query.money ?? '';
    this.action = `${this.ctx.config.API_URL}common/upload`;
    return Promise.all([this.common(), this.xianxia()]).then(() => undefined);
  }

  async common(): Promise<void> {
    const data = await this.fetchData('linshi.w_common');
    if (data !== undefined) this.data = asRecord(asRecord(data).bankinfo);
  }

  async xianxia(): Promise<void> {
    const data = await this.fetchData('linshi.com_coll');
    for (const raw of asList(data)) {
      const o = asRecord(raw);
      // The id is stored as text because chosenImage compares it strictly with the picked value:
      // an id of 2 is found by the text 2.
      this.list.push({ value: asText(o.id), label: asText(o.name), image: asText(o.image) });
    }
  }

  /**
   * A refused upload returns early, so a voucher accepted before stays in place; a later accepted
   * one replaces it.
   */
  success(answer: ApiResponse): void {
    if (answer.code !== CODE.OK) return;
    this.flag = false;
    this.pz_url = asText(asRecord(answer.data).fullurl);
  }

  confirm(picked: { value: string; label: string }): void {
    this.text = picked.label;
    this.value = picked.value;
    this.show = false;
  }

  async copy(value: string): Promise<void> {
    if (await this.ctx.device.setClipboard(value)) this.toast('复制成功');
  }

  submit(): Promise<void> {
    if (this.money === '') {
      this.toast('请填写金额');
      return Promise.resolve();
    }
    if (this.pz_url === '') {
      this.toast('请上传支付凭证');
      return Promise.resolve();
    }
    return this.exclusive('submit', async () => {
      // The request layer's own error toast is turned off because a refusal is toasted below;
      // otherwise the member would see it twice.
      const reply = await this.request('linshi.recharge', { money: this.money, pay_type: 'bank', voucher: this.pz_url }, { errorToast: false });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        this.toast(reply.msg);
        return;
      }
      this.toast('提交成功');
      // stays under way until the screen has gone, so the request is not made twice
      await new Promise<void>((resolve) => this.timers.after(1000, () => void this.goBack().then(resolve)));
    }).then(() => undefined);
  }
}
