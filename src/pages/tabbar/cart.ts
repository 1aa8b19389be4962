import { CarListModel, CLEAR_ALL, DEL_TYPE, type CarListHost, type CartGroup, type CartLine, type QuantityChange } from '../../components/car-list/car-list';
import { routes } from '../../routes';
import type { AppContext } from '../../velmar/context';
import { asList, asRecord, asText } from '../../velmar/read';
import { ScreenModel } from '../../velmar/screen/ScreenModel';

/** The member's cart: the screen owns the lines and the moves, the list element the marks and sums. */
export class CartScreen extends ScreenModel implements CarListHost {
  readonly carModel: CarListModel;
  /** Only the answer to the latest list request is shown. */
  private listRound = 0;
  /** The latest list request is still out: the cart shows it is loading, not empty. */
  loading = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.carModel = new CarListModel(ctx, this);
  }

  get carLists(): CartGroup[] {
    return this.carModel.carList;
  }
  set carLists(groups: CartGroup[]) {
    this.carModel.carList = groups;
  }

  override onShow(): Promise<void> {
    // signed out there is no cart to ask for: asked once to sign in, the member then sees the prompt, never a loop back to the login
    if (!this.memberPresent()) return Promise.resolve();
    return this.refresh();
  }

  /** After the authorization sheet signed the member in again. */
  backupdate(): Promise<void> {
    return this.refresh();
  }

  private refresh(): Promise<void> {
    const loaded = this.list();
    this.timers.after(30, () => this.carModel.allSelBtn(CLEAR_ALL));
    return loaded;
  }

  async list(): Promise<void> {
    this.carLists = [];
    const round = ++this.listRound;
    this.loading = true;
    const cart = await this.fetchData('linshi.car_list');
    if (round !== this.listRound) return;
    this.loading = false;
    if (cart === undefined) return;
    const glist: CartLine[] = asList(asRecord(asList(cart)[0]).info).map((line) => ({ ...asRecord(line), selected: false }));
    this.carLists = [{ shopId: '', selected: false, glist }];
  }

  jsbtn(ids: string | false): void {
    if (ids === false || ids === '') {
      this.toast('请先选择商品');
      return;
    }
    void this.go(routes.orderConfirm(ids));
  }

  delbtn(ids: string, groups: CartGroup[], delType: number): void {
    // the lines the server removed: the one line, or the selection as it was sent
    const gone = new Set(delType === DEL_TYPE.SELECTED ? ids.split(',') : [ids]);
    for (let g = groups.length - 1; g >= 0; g--) {
      const lines = groups[g].glist;
      for (let i = lines.length - 1; i >= 0; i--) if (gone.has(asText(lines[i].id))) lines.splice(i, 1);
      if (lines.length === 0) groups.splice(g, 1);
    }
    this.carModel.syncMarks();
    this.carModel.getAllMount();
  }

  changeNum({ line, number }: QuantityChange): void {
    line.number = number;
    this.carModel.getAllMount();
  }
}
