/** How the console names assets and shows values the server sends loosely typed. */
import { assetName } from '../../contract/assets';

// the balances the member's screens name but the asset rules do not
const OTHER_ASSETS: Record<string, string> = {
  money: '余额', brokerage: '佣金', gouwujifen: '积分', tuandui: '团队值', jindou: '金豆', jinbi: '金币', lockPacket: '未解锁红包', unlockPacket: '已解锁红包',
};

export function assetLabel(code: string): string {
  return assetName(code) || OTHER_ASSETS[code] || code;
}

/** A JSON value of the operation log as one "key: value" line per field. */
export function jsonLines(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'object' || Array.isArray(value)) return typeof value === 'string' ? value : JSON.stringify(value);
  return Object.entries(value).map(([key, field]) => `${key}: ${typeof field === 'string' ? field : JSON.stringify(field)}`).join('\n');
}

/** 数量 as the server takes it: non-zero, at most two decimals, a sign allowed. */
export function amountProblem(text: string): string | null {
  const value = text.trim();
  if (!/^[-+]?\d+(\.\d{1,2})?$/.test(value)) return '数量须为数字，最多两位小数';
  if (Number(value) === 0) return '数量不能为 0';
  return null;
}

/** A ledger entry's direction is "in" for money in; read loosely, as every server record is. */
export const isCredit = (direction: unknown) => ['1', 'in', 'credit'].includes(String(direction));
