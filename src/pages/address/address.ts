import { buildQuery } from '../../platform/route';
import { list, num, text, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

export const ADDRESS_FORM = '/pages/address/adress_info/adress_info';
/** App-wide event that hands the chosen address to the order confirmation. */
export const DECHOOSE = 'dechoose';

export interface AddressChosen {
  data: Rec;
}

/** The member's delivery addresses; opened with `jsid` it hands the tapped one back instead of editing it. */
export class AddressListScreen extends ScreenModel {
  listdata: Rec[] = [];
  info_id = '';
  private listRound = 0;

  get choosing(): boolean {
    return this.info_id !== '';
  }

  override onLoad(query: Query): void {
    this.info_id = query.jsid ?? '';
  }

  override onShow(): Promise<void> {
    return this.adress();
  }

  async adress(): Promise<void> {
    const round = ++this.listRound;
    try {
      const reply = await this.ctx.api('linshi.adress_list');
      if (round === this.listRound && reply.code === CODE.OK) this.listdata = list<Rec>(reply.data);
    } catch {
      // the list stays as it was
    }
  }

  isDefault(item: Rec): boolean {
    return num(item.is_default) === 1;
  }

  /** One entry's street line: the region, "-", the street address. */
  line(item: Rec): string {
    return `${text(item.address)}-${text(item.number)}`;
  }

  adinfo(item: Rec, _index?: number): void {
    if (this.choosing) {
      const chosen: AddressChosen = { data: { ...item } };
      this.ctx.events.emit(DECHOOSE, chosen);
      void this.ctx.navigation.back(1);
      return;
    }
    void this.ctx.navigation.open(`${ADDRESS_FORM}?${buildQuery({ name: 'edit', xid: text(item.id) })}`);
  }

  adress_info(): void {
    void this.ctx.navigation.open(`${ADDRESS_FORM}?${buildQuery({ name: 'add' })}`);
  }
}
