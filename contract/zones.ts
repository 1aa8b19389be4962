/**
 * Goods zones: the top-level categories every goods carries as `parentCid`
 * (`parent_cid` on cart lines). A zone decides its title, how a price is
 * written and which asset pays for it.
 */
export const ZONE_TITLES: Readonly<Record<number, string>> = {
  1: '福利区',
  2: '好物区',
  6: '活跃区',
  7: '礼遇区',
  8: '文创区',
  9: '数字区',
  11: '爱购区',
  12: '共享区',
};

/** Zones are compared as numbers: 9, "9" and " 9 " are the same zone; anything else is no zone. */
export function zoneNumber(zone: unknown): number | undefined {
  const n = typeof zone === 'number' ? zone : typeof zone === 'string' && zone.trim() !== '' ? Number(zone) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function zoneTitle(zone: unknown, fallback = '商品'): string {
  const z = zoneNumber(zone);
  return (z !== undefined && ZONE_TITLES[z]) || fallback;
}

export interface ZoneCurrency {
  /** Balance field of the member record that pays in this zone. */
  balanceField: string;
  unit: string;
  /** `payType` value sent when paying with this asset. */
  payType: string;
  label: string;
  /** Whether WeChat is offered beside the asset. */
  wechat: boolean;
}

/** The asset each zone is paid with; zones not listed are paid by WeChat only. */
export const ZONE_CURRENCY: Readonly<Record<number, ZoneCurrency>> = {
  1: { balanceField: 'fudou', unit: '福豆', payType: 'fudou', label: '福豆支付', wechat: false },
  2: { balanceField: 'yundou', unit: '云豆', payType: 'yundou', label: '云豆支付', wechat: true },
  7: { balanceField: 'liyu', unit: '礼遇值', payType: 'liyu', label: '礼遇值支付', wechat: false },
  8: { balanceField: 'yundou', unit: '云豆', payType: 'yundou', label: '云豆支付', wechat: false },
  9: { balanceField: 'yundou', unit: '云豆', payType: 'yundou', label: '云豆支付', wechat: false },
};

export function zoneCurrency(zone: unknown): ZoneCurrency | undefined {
  const z = zoneNumber(zone);
  return z === undefined ? undefined : ZONE_CURRENCY[z];
}

/** The zone whose prices are money and read "￥" + price. */
export const MONEY_ZONE = 11;

/**
 * How far a screen writes the zone's asset after a price. Screens differ only
 * in which zones show it:
 * - `bare`: never (goods detail);
 * - `list`: the asset zones except 福利区 (zone lists, zone order cards);
 * - `checkout`: every asset zone (order confirmation).
 */
export type UnitStyle = 'bare' | 'list' | 'checkout';

const UNIT_ZONES: Readonly<Record<UnitStyle, readonly number[]>> = {
  bare: [],
  list: [2, 7, 8, 9],
  checkout: [1, 2, 7, 8, 9],
};

export function pricePrefix(zone: unknown): string {
  return zoneNumber(zone) === MONEY_ZONE ? '￥' : '';
}

export function priceUnit(zone: unknown, style: UnitStyle): string {
  const z = zoneNumber(zone);
  if (z === undefined || !UNIT_ZONES[style].includes(z)) return '';
  return ZONE_CURRENCY[z]?.unit ?? '';
}

/** Prefix + price + unit, without spaces; the price is written as it comes. */
export function priceLine(price: unknown, zone: unknown, style: UnitStyle): string {
  const p = price === undefined || price === null || typeof price === 'object' ? '' : String(price);
  return `${pricePrefix(zone)}${p}${priceUnit(zone, style)}`;
}
