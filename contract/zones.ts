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

/** The pay type of a WeChat payment, which asks for yuan. */
export const WECHAT_PAY_TYPE = 'miniProgram';

/** What stands before and after an amount: "￥" + amount for money, amount + "云豆" for an asset. */
export interface PriceForm {
  prefix: string;
  unit: string;
}

const MONEY: Readonly<PriceForm> = { prefix: '￥', unit: '' };

/**
 * How an amount of a zone reads, on every screen alike: an asset zone's
 * amounts carry its asset after them ("398.00云豆"); money ("￥398.00") is
 * what 爱购区 and the zones paid by WeChat alone are priced in, and what an
 * asset zone's amount becomes when it is paid by WeChat (`payType`), at the
 * same figure the payment asks for.
 */
export function priceForm(zone: unknown, payType?: unknown): PriceForm {
  const currency = zoneCurrency(zone);
  if (!currency || payType === WECHAT_PAY_TYPE) return MONEY;
  return { prefix: '', unit: currency.unit };
}
