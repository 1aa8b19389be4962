import { isMobile } from '../../../velmar/mobile';
import { asList, asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

/** An entry of the region tree as the picker shows it. */
export interface RegionEntry {
  value: string;
  label: string;
  children?: RegionEntry[];
}

/** Region parts a new address carries until the member picks others. */
export const DEFAULT_REGION = { province: '北京', city: '北京市', area: '东城区' } as const;

function regionEntries(value: unknown, depth = 3): RegionEntry[] {
  return asList(value).map((raw) => {
    const entry = asRecord(raw);
    const children = depth > 1 ? regionEntries(entry.children, depth - 1) : [];
    return { value: asText(entry.value), label: asText(entry.label), ...(children.length ? { children } : {}) };
  });
}

/** Adds or edits one delivery address. */
export class AddressFormScreen extends ScreenModel {
  fl = '';
  adid = '';
  name = '';
  phone = '';
  adress = '';
  mph = '';
  province: string = DEFAULT_REGION.province;
  city: string = DEFAULT_REGION.city;
  area: string = DEFAULT_REGION.area;
  checked = false;
  /** Sent as `is_default`: empty until the switch moves or an address is loaded. */
  checki: number | '' = '';
  list: unknown[] = [];
  show = false;
  /** Saved: the form is closing, further taps do nothing. */
  private saved = false;

  /** A save is on its way or has succeeded; the button waits. */
  get saving(): boolean {
    return this.isUnderWay('save') || this.saved;
  }

  get isEdit(): boolean {
    return this.fl !== 'add';
  }

  /** Three linked columns: provinces holding cities holding districts. */
  get regionColumns(): RegionEntry[] {
    return regionEntries(this.list);
  }

  /** Where the picker opens: the parts chosen so far. */
  get regionValues(): string[] {
    return [this.province, this.city, this.area];
  }

  override onLoad(query: Query): Promise<void> {
    this.fl = query.name ?? '';
    this.adid = query.xid ?? '';
    const loads = [this.region()];
    if (this.fl === 'add') {
      this.ctx.navigation.setTitle('添加地址');
    } else {
      this.ctx.navigation.setTitle('编辑地址');
      loads.push(this.info());
    }
    return Promise.all(loads).then(() => undefined);
  }

  async region(): Promise<void> {
    const regions = await this.fetchData('linshi.region');
    if (regions !== undefined) this.list = asList(regions);
  }

  async info(): Promise<void> {
    const reply = await this.request('linshi.adress_info', { id: this.adid });
    if (reply?.code !== CODE.OK) return;
    const address = asRecord(reply.msg);
    this.name = asText(address.realname);
    this.phone = asText(address.mobile);
    this.adress = asText(address.address);
    this.mph = asText(address.number);
    this.province = asText(address.province);
    this.city = asText(address.city);
    this.area = asText(address.area);
    const isDefault = asNumber(address.is_default) === 1;
    this.checked = isDefault;
    this.checki = isDefault ? 1 : 0;
  }

  ditu(): void {
    this.show = true;
  }

  closePicker(): void {
    this.show = false;
  }

  /** The picker's three chosen entries, province first. */
  confirm(entries: unknown[]): void {
    const [province, city, area] = [0, 1, 2].map((i) => asRecord(entries[i]));
    this.province = asText(province.value);
    this.city = asText(city.value);
    this.area = asText(area.value);
    this.adress = `${asText(province.label)}${asText(city.label)}${asText(area.label)}`;
    this.show = false;
  }

  change(on: boolean): void {
    this.checked = on;
    this.checki = on ? 1 : 0;
  }

  async submit(): Promise<void> {
    if (this.saved) return;
    if (this.name.trim() === '') {
      this.toast('请输入联系人');
      return;
    }
    if (!isMobile(this.phone)) {
      this.toast('请输入正确的手机号');
      return;
    }
    const fields: Rec = {
      realname: this.name,
      sex: '保密',
      mobile: this.phone,
      address: this.adress,
      province: this.province,
      city: this.city,
      area: this.area,
      number: this.mph,
      is_default: this.checki,
    };
    const [endpoint, data] = this.fl === 'add' ? ['linshi.address', fields] : ['linshi.add_edit', { ...fields, id: this.adid }];
    await this.exclusive('save', async () => {
      const reply = await this.request(endpoint, data, { errorToast: false });
      if (reply?.code === CODE.OK) {
        this.toast(reply.msg || '保存成功', 'success');
        this.saved = true;
        this.timers.after(500, () => void this.goBack());
        return;
      }
      // what was typed stays; the member may try again
      if (reply) this.toast(reply.msg || '保存失败', 'warning');
    });
  }
}
