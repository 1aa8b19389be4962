/** A small part of the mainland's administrative divisions (names and their official codes). */

export interface Region {
  code: string;
  name: string;
  children?: Region[];
}

const r = (code: string, name: string, children?: Region[]): Region => (children ? { code, name, children } : { code, name });

export const REGIONS: Region[] = [
  r('110000', '北京', [
    r('110100', '北京市', [
      r('110101', '东城区'), r('110102', '西城区'), r('110105', '朝阳区'), r('110106', '丰台区'), r('110108', '海淀区'),
    ]),
  ]),
  r('310000', '上海', [
    r('310100', '上海市', [r('310101', '黄浦区'), r('310104', '徐汇区'), r('310105', '长宁区'), r('310115', '浦东新区')]),
  ]),
  r('440000', '广东省', [
    r('440100', '广州市', [r('440103', '荔湾区'), r('440104', '越秀区'), r('440105', '海珠区'), r('440106', '天河区')]),
    r('440300', '深圳市', [r('440303', '罗湖区'), r('440304', '福田区'), r('440305', '南山区'), r('440306', '宝安区')]),
  ]),
  r('330000', '浙江省', [
    r('330100', '杭州市', [r('330102', '上城区'), r('330105', '拱墅区'), r('330106', '西湖区'), r('330108', '滨江区')]),
    r('330200', '宁波市', [r('330203', '海曙区'), r('330205', '江北区'), r('330212', '鄞州区')]),
  ]),
  r('510000', '四川省', [
    r('510100', '成都市', [r('510104', '锦江区'), r('510105', '青羊区'), r('510107', '武侯区'), r('510108', '成华区')]),
  ]),
];

export interface PickerEntry {
  value: string;
  label: string;
  code: string;
  children?: PickerEntry[];
}

/**
 * The tree for the address picker: `value` is the name itself, because the
 * address form stores the chosen names (its defaults are "北京", "北京市", "东城区").
 */
export function addressTree(regions: Region[] = REGIONS): PickerEntry[] {
  return regions.map((x) => ({
    value: x.name, label: x.name, code: x.code,
    ...(x.children ? { children: addressTree(x.children) } : {}),
  }));
}

/** Province and city with their codes as values, for the settlement-card region choice. */
export function codeTree(regions: Region[] = REGIONS, depth = 2): PickerEntry[] {
  return regions.map((x) => ({
    value: x.code, label: x.name, code: x.code,
    ...(x.children && depth > 1 ? { children: codeTree(x.children, depth - 1) } : {}),
  }));
}

/** Whether province, city and district names form a path of the tree. */
export function isRegionPath(province: string, city: string, area: string): boolean {
  const p = REGIONS.find((x) => x.name === province);
  const c = p?.children?.find((x) => x.name === city);
  return !!c?.children?.some((x) => x.name === area);
}
