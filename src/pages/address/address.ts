import { routes } from '../../routes';
import { DECHOOSE, type AddressChosen } from '../../velmar/addressChoice';
import { asList, asNumber, asText, type Rec } from '../../velmar/read';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';

/** The member's delivery addresses; opened with `jsid` it hands the tapped one back instead of editing it. */
export class AddressListScreen extends ScreenModel {
  listdata: Rec[] = [];
  info_id = '';
  private listRound = 0;
  /** No list has come back yet: the page shows it is loading, not that there is no address. */
  loading = true;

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
    const addresses = await this.fetchData('linshi.adress_list');
    if (round !== this.listRound) return;
    this.loading = false;
    if (addresses !== undefined) this.listdata = asList<Rec>(addresses);
  }

  isDefault(item: Rec): boolean {
    return asNumber(item.is_default) === 1;
  }

  /** One entry's street line: the region, "-", the street address. */
  line(item: Rec): string {
    return `${asText(item.address)}-${asText(item.number)}`;
  }

  adinfo(item: Rec, _index?: number): void {
    if (this.choosing) {
      const chosen: AddressChosen = { data: { ...item } };
      this.ctx.events.emit(DECHOOSE, chosen);
      void this.goBack();
      return;
    }
    void this.go(routes.addressEdit(item.id));
  }

  adress_info(): void {
    void this.go(routes.addressAdd());
  }
}
