/** How the console names assets and shows values the server sends loosely typed. */
import { assetName } from '../../contract/assets';
import { roleName } from './roles';

// the balances the member's screens name but the asset rules do not
const OTHER_ASSETS: Record<string, string> = {
  money: '余额', brokerage: '佣金', gouwujifen: '积分', tuandui: '团队值', jindou: '金豆', jinbi: '金币', lockPacket: '未解锁红包', unlockPacket: '已解锁红包',
};

export function assetLabel(code: string): string {
  return assetName(code) || OTHER_ASSETS[code] || code;
}

// the fields most log rows carry, named as staff read them; others keep the server's key
const FIELD_NAMES: Record<string, string> = {
  asset: '资产', balance: '余额', amount: '数量', reason: '原因', status: '状态', role: '角色', account: '账号', name: '名称',
  title: '标题', price: '价格', stock: '库存', level: '等级', courier: '快递公司', shipnum: '快递单号', mobile: '手机号',
};

function fieldValue(key: string, field: unknown): string {
  if (key === 'asset' && typeof field === 'string') return assetLabel(field);
  if (key === 'role') return roleName(field);
  return typeof field === 'string' ? field : JSON.stringify(field);
}

/** A JSON value of the operation log as one "field: value" line per field. */
export function jsonLines(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'object' || Array.isArray(value)) return typeof value === 'string' ? value : JSON.stringify(value);
  return Object.entries(value).map(([key, field]) => `${FIELD_NAMES[key] ?? key}: ${fieldValue(key, field)}`).join('\n');
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Past this many fields a record shows only what the write changed: a whole goods would fill the screen. */
const WHOLE_UP_TO = 6;

/** The values before and after a write, down to the fields that changed when the records are large. */
export function changedParts(before: unknown, after: unknown): [unknown, unknown] {
  if (!isRecord(before) || !isRecord(after)) return [before, after];
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  if (keys.length <= WHOLE_UP_TO) return [before, after];
  const changed = keys.filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  const pick = (r: Record<string, unknown>) => Object.fromEntries(changed.filter((k) => k in r).map((k) => [k, r[k]]));
  return [pick(before), pick(after)];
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
