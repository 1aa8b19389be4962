/*
 * Collects a settlement card and sends it in two steps. Opening the screen fetches the banks and
 * showing it fetches the regions; the pickers and photo uploads then write their answers into
 * string fields that submit() checks in order. One second after the merchant data is accepted,
 * submit() hands over to bind_card(), which sends the same card with the holder's name from the
 * query and goes back a second after that is accepted.
 */
import { asList, asRecord, asText } from '../../../velmar/read';
import { CODE, type ApiResponse } from '../../../velmar/request/types';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

export interface BankChoice {
  value: string;
  label: string;
  extra: string;
}

export interface RegionChoice {
  value: string;
  label: string;
  children?: RegionChoice[];
}

/**
 * depth counts the levels still to read: 2 gives provinces and their cities, and at 1 the children
 * are not looked at, so a district under a city is dropped. An entry without children gets no
 * children key rather than an empty list.
 */
function regions(value: unknown, depth = 2): RegionChoice[] {
  return asList(value).map((raw) => {
    const r = asRecord(raw);
    const children = depth > 1 ? regions(r.children, depth - 1) : [];
    return { value: asText(r.value), label: asText(r.label), ...(children.length ? { children } : {}) };
  });
}

/** The settlement card of the member's merchant account, with photos of both sides; then kept as the bank card. */
export class YmcardScreen extends ScreenModel {
  relaname = '';
  card_no = '';
  parent_bank_name = '选择';
  parent_bank_code = '';
  id = '';
  address = '选择';
  province = '';
  city = '';
  settle_photo_a = '';
  settle_photo_b = '';
  action = '';
  list: RegionChoice[] = [];
  selist: BankChoice[] = [];
  show = false;
  shows = false;

  override onLoad(query: Query): Promise<void> {
    this.relaname = query.name ?? '';
    return this.lists();
  }

  override onShow(): Promise<void> {
    this.action = `${this.ctx.config.API_URL}common/upload`;
    return this.area();
  }

  async lists(): Promise<void> {
    const data = await this.fetchData('linshi.bank_list');
    for (const raw of asList(data)) {
      const b = asRecord(raw);
      this.selist.push({ value: asText(b.code), label: asText(b.bankname) || asText(b.name), extra: asText(b.id) });
    }
  }

  async area(): Promise<void> {
    const data = await this.fetchData('linshi.areaCode');
    if (data !== undefined) this.list = regions(data);
  }

  seconfirm(picked: { value: string; label: string }): void {
    this.parent_bank_name = picked.label;
    this.parent_bank_code = picked.value;
    // The picked entry has the code and the name but not the id that bind_card() sends, so the id
    // is looked up in selist by code; a code not found there gives ''.
    this.id = this.selist.find((b) => b.value === picked.value)?.extra ?? '';
    this.shows = false;
  }

  /** The two-level region choice: province, then city. */
  confirm(picked: Array<{ value: string; label: string } | undefined>): void {
    const [first, second] = picked;
    this.address = `${first?.label ?? ''}-${second?.label ?? ''}`;
    this.province = first?.value ?? '';
    this.city = second?.value ?? '';
    this.show = false;
  }

  success(answer: ApiResponse): void {
    // A refused upload leaves the field as it was: a first photo stays missing and problem()
    // reports it, while an earlier accepted one is kept.
    if (answer.code === CODE.OK) this.settle_photo_a = asText(asRecord(answer.data).url);
  }

  succesa(answer: ApiResponse): void {
    if (answer.code === CODE.OK) this.settle_photo_b = asText(asRecord(answer.data).url);
  }

  submit(): Promise<void> {
    const problem = this.problem();
    if (problem !== '') {
      this.toast(problem);
      return Promise.resolve();
    }
    // The lock also covers the one-second wait and bind_card(), because the promise inside
    // resolves when bind_card() has finished; a second tap meanwhile sends nothing.
    return this.exclusive('submit', async () => {
      const reply = await this.request('linshi.merchant_openmodify', {
        card_no: this.card_no,
        parent_bank_name: this.parent_bank_name,
        parent_bank_code: this.parent_bank_code,
        province: this.province,
        city: this.city,
        settle_photo_a: this.settle_photo_a,
        settle_photo_b: this.settle_photo_b,
      }, { errorToast: false });
      if (!reply) return;
      if (reply.code !== CODE.OK) {
        this.toast(reply.msg);
        return;
      }
      this.toast('提交成功');
      // the card is stored as the bank card only once the merchant data is in
      await new Promise<void>((resolve) => this.timers.after(1000, () => void this.bind_card().then(resolve)));
    }).then(() => undefined);
  }

  /**
   * The first failing check wins, in this order, so the member sees one message at a time; ''
   * means the form may be sent.
   */
  private problem(): string {
    if (this.card_no === '') return '请输入银行卡号';
    if (this.parent_bank_code === '') return '请选择开户银行';
    if (this.province === '') return '请选择开户地区';
    if (this.settle_photo_a === '') return '请上传结算卡正面';
    if (this.settle_photo_b === '') return '请上传结算卡背面';
    return '';
  }

  async bind_card(): Promise<void> {
    const reply = await this.request('linshi.add_cards', {
      type: 'bank',
      bank_user: this.relaname,
      bank_account: this.card_no,
      bank_id: this.id,
      // the chosen bank's name: the settlement card's bank is the card's bank
      bank_name: this.parent_bank_name,
      bank_open: this.parent_bank_name,
      province: this.province,
      city: this.city,
      area: '',
    }, { errorToast: false });
    if (!reply) return;
    if (reply.code === CODE.OK) this.timers.after(1000, () => void this.goBack());
    else this.toast(reply.msg);
  }
}
