/**
 * Readers for form fields. Each one returns a clean value or throws InputError
 * with a message for the member; the router answers that as `fail(message)`,
 * so handlers read their fields in a line each and never see a crash.
 */
import { InputError } from './errors';
import type { Form, FormValue } from './formValue';
import { formatCents } from './money';

/*
 * What no member's text may hold: C0 and C1 controls, DEL, the line and
 * paragraph separators, and the bidirectional marks, embeddings, overrides and
 * isolates that make a name or an address read differently from what is stored.
 * A multi-line field may still hold line breaks and tabs.
 */
// eslint-disable-next-line no-control-regex
const SINGLE_LINE_FORBIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const MULTI_LINE_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

function scalar(form: Form, key: string, label: string): string | undefined {
  const value: FormValue | undefined = Object.prototype.hasOwnProperty.call(form, key) ? form[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InputError(`${label}格式不正确`);
  return value;
}

export function length(text: string): number {
  return [...text].length;
}

export interface TextRule {
  label: string;
  max: number;
  min?: number;
  /** Message when the field is missing or blank; default "请输入" + label. */
  missing?: string;
  pattern?: RegExp;
  /** Message when `pattern` does not match; default label + "格式不正确". */
  invalid?: string;
  /** Keep surrounding spaces (passwords); default false. */
  keepSpaces?: boolean;
  /** Line breaks and tabs allowed (a remark typed in a text area); default false. */
  multiLine?: boolean;
}

function checkText(raw: string, rule: TextRule): string {
  const value = rule.keepSpaces ? raw : raw.trim();
  if ((rule.multiLine ? MULTI_LINE_FORBIDDEN : SINGLE_LINE_FORBIDDEN).test(value)) throw new InputError(`${rule.label}含有不支持的字符`);
  const n = length(value);
  if (n > rule.max) throw new InputError(`${rule.label}不能超过${rule.max}个字符`);
  if (rule.min !== undefined && n < rule.min) throw new InputError(`${rule.label}不能少于${rule.min}个字符`);
  if (rule.pattern && !rule.pattern.test(value)) throw new InputError(rule.invalid ?? `${rule.label}格式不正确`);
  return value;
}

/** A text that must be present and not blank. */
export function requiredText(form: Form, key: string, rule: TextRule): string {
  const raw = scalar(form, key, rule.label);
  if (raw === undefined || raw.trim() === '') throw new InputError(rule.missing ?? `请输入${rule.label}`);
  return checkText(raw, rule);
}

/** A text that may be missing or blank (then ""). */
export function optionalText(form: Form, key: string, rule: TextRule): string {
  const raw = scalar(form, key, rule.label);
  if (raw === undefined || raw.trim() === '') return '';
  return checkText(raw, rule);
}

const MAX_ID = 2_147_483_647;

/** A record id: a positive whole number. */
export function requiredId(form: Form, key: string, label: string, missing = `缺少${label}`): number {
  const raw = scalar(form, key, label);
  if (raw === undefined || raw.trim() === '') throw new InputError(missing);
  return parseId(raw, label);
}

export function optionalId(form: Form, key: string, label: string): number | undefined {
  const raw = scalar(form, key, label);
  if (raw === undefined || raw.trim() === '') return undefined;
  return parseId(raw, label);
}

function parseId(raw: string, label: string): number {
  const text = raw.trim();
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= MAX_ID)) throw new InputError(`${label}不正确`);
  return id;
}

/** Ids given as "1,2,3" or as a list; duplicates dropped. */
export function idList(form: Form, key: string, label: string, max = 100): number[] {
  const value = Object.prototype.hasOwnProperty.call(form, key) ? form[key] : undefined;
  const parts: FormValue[] =
    value === undefined ? [] : typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [value];
  const texts = parts.map((p) => {
    if (typeof p !== 'string') throw new InputError(`${label}格式不正确`);
    return p.trim();
  }).filter((p) => p !== '');
  if (texts.length === 0) throw new InputError(`缺少${label}`);
  if (texts.length > max) throw new InputError(`${label}一次最多${max}个`);
  return [...new Set(texts.map((t) => parseId(t, label)))];
}

export interface IntRule {
  label: string;
  min: number;
  max: number;
  /** Used when the field is missing or blank; without it the field is required. */
  fallback?: number;
}

export function integer(form: Form, key: string, rule: IntRule): number {
  const raw = scalar(form, key, rule.label);
  if (raw === undefined || raw.trim() === '') {
    if (rule.fallback === undefined) throw new InputError(`请输入${rule.label}`);
    return rule.fallback;
  }
  const text = raw.trim();
  const n = /^-?\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) throw new InputError(`${rule.label}必须是整数`);
  if (n < rule.min || n > rule.max) throw new InputError(`${rule.label}应在${rule.min}到${rule.max}之间`);
  return n;
}

export interface MoneyRule {
  label: string;
  /** Bounds in hundredths. */
  minCents?: number;
  maxCents?: number;
}

/** An amount with at most two decimals, returned in hundredths (so sums stay exact). */
export function money(form: Form, key: string, rule: MoneyRule): number {
  const raw = scalar(form, key, rule.label);
  if (raw === undefined || raw.trim() === '') throw new InputError(`请输入${rule.label}`);
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!match) throw new InputError(`请输入正确的${rule.label}（最多两位小数）`);
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  const min = rule.minCents ?? 1;
  if (cents < min) throw new InputError(`${rule.label}不能小于${formatCents(min)}`);
  if (rule.maxCents !== undefined && cents > rule.maxCents) throw new InputError(`${rule.label}不能大于${formatCents(rule.maxCents)}`);
  return cents;
}

/** A mainland mobile number: 11 digits, a leading 1 and a second digit 3 to 9. */
export function mobile(form: Form, key = 'mobile', label = '手机号'): string {
  const raw = scalar(form, key, label);
  if (raw === undefined || raw.trim() === '') throw new InputError(`请输入${label}`);
  const value = raw.trim();
  if (!MOBILE_PATTERN.test(value)) throw new InputError(`${label}格式不正确`);
  return value;
}

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** `page` from 1 and a page size from `limit` or `pagesize`, within bounds. */
export function paging(form: Form, defaultSize = 10, maxSize = 50): Paging {
  const page = integer(form, 'page', { label: '页码', min: 1, max: 100_000, fallback: 1 });
  const sizeKey = form.limit !== undefined ? 'limit' : 'pagesize';
  const size = integer(form, sizeKey, { label: '每页数量', min: 1, max: maxSize, fallback: defaultSize });
  return { page, size, offset: (page - 1) * size };
}
