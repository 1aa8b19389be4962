/**
 * The member's in-app assets besides money: the code that names each one in
 * the member record, in ledger queries, in the asset screen's query and as the
 * server's balance column, and the name shown for it.
 */
export const ASSET_CODES = ['aidou', 'yundou', 'quanyi', 'fudou', 'huoyue', 'gongxian', 'liyu'] as const;
export type AssetCode = (typeof ASSET_CODES)[number];

const NAMES: Readonly<Record<AssetCode, string>> = {
  aidou: '爱豆',
  yundou: '云豆',
  quanyi: '权益券',
  fudou: '福豆',
  huoyue: '活跃值',
  gongxian: '贡献值',
  liyu: '礼遇值',
};

export function isAssetCode(value: unknown): value is AssetCode {
  return typeof value === 'string' && (ASSET_CODES as readonly string[]).includes(value);
}

/** The asset's name; empty for a code that is none of the seven. */
export function assetName(code: unknown): string {
  return isAssetCode(code) ? NAMES[code] : '';
}

/** Every balance a member record holds, these seven and the others, in display order: the server's balance columns. */
export const BALANCES = [
  'money', 'brokerage', 'gouwujifen', 'yundou', 'aidou', 'quanyi', 'fudou', 'huoyue',
  'gongxian', 'liyu', 'tuandui', 'jindou', 'jinbi', 'lockPacket', 'unlockPacket',
] as const;
