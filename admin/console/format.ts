/** How the console names assets and shows values the server sends loosely typed. */
import { assetName } from '../../contract/assets';

const OTHER_ASSETS: Record<string, string> = { money: '余额' };

export function assetLabel(code: string): string {
  return assetName(code) || OTHER_ASSETS[code] || code;
}

/** A JSON value of the operation log as one short line. */
export function jsonLine(value: unknown): string {
  if (value === null || value === undefined) return '—';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** 数量 as the server takes it: non-zero, at most two decimals, a sign allowed. */
export function amountProblem(text: string): string | null {
  const value = text.trim();
  if (!/^[-+]?\d+(\.\d{1,2})?$/.test(value)) return '数量须为数字，最多两位小数';
  if (Number(value) === 0) return '数量不能为 0';
  return null;
}
