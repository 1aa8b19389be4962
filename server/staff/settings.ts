/**
 * 设置: the common settings the app reads, each with its meaning, the control
 * staff change it with and the rule it must keep. Values stay where the app's
 * answer reads them, in the content domain's settings, so the next answer of
 * every process shows a change.
 */
import { transaction, type Db } from '../core/db';
import { InputError } from '../core/errors';
import { commonSettings, writeCommonSettings } from '../domains/content/storage';
import { paymentCodes, replacePaymentCodes, type PaymentCode } from '../domains/recharges/storage';
import type { StaffMember } from './accounts';
import { isStoredPicture } from './content';
import { logOperation } from './oplog';

/**
 * A key is split at its dots and the first two parts are used, so it can reach one level into a
 * record and no deeper.
 */
interface FieldBase {
  /** The setting's name; "a.b" is field b of the record a. */
  key: string;
  label: string;
  hint: string;
  /** Further places the same value is kept under, written together. */
  copies?: string[];
}

/**
 * The kind decides which further properties a field has, and shown, settingsView and checkedValue
 * branch on it. The limits of a number include min and max themselves; the max of a text counts
 * characters after trimming.
 */
export type SettingField = FieldBase & (
  | { kind: 'switch'; /** how the app reads it: 1 or "1" */ stored: 'number' | 'text' }
  | { kind: 'number'; min: number; max: number; /** decimals allowed */ decimals: number }
  | { kind: 'text'; max: number; pattern?: RegExp; invalid?: string; optional?: boolean }
  | { kind: 'picture' }
);

export interface SettingGroup {
  title: string;
  fields: SettingField[];
}

/**
 * The lower limit of 0.01 is also the smallest step that two decimals allow, so a rate of 0 is
 * refused while 0.01 is accepted.
 */
const rate = (key: string, asset: string): SettingField => ({
  key, label: `爱豆兑换${asset}比例`, hint: `会员每兑换 1 爱豆得到的${asset}数量`, kind: 'number', min: 0.01, max: 1000, decimals: 2,
});

/**
 * Both the page and the check on what may be changed come from this list: settingsView answers it
 * in this order, and changeSettings refuses a key that is not in it. `stored` is part of the
 * stored format, so altering it changes the type the next save writes.
 */
export const SETTING_GROUPS: readonly SettingGroup[] = [
  {
    title: '账户与商品',
    fields: [
      { key: 'is_paypass', label: '转赠、转让用支付密码确认', hint: '开启时会员输入支付密码确认；关闭时改用短信验证码，设置页也不再显示“支付密码”', kind: 'switch', stored: 'number' },
      { key: 'is_account_open', label: '允许注销账户', hint: '开启时设置页底部显示“注销账户”按钮', kind: 'switch', stored: 'number' },
      { key: 'is_open_sale', label: '商品页显示销量', hint: '开启时福利区、好物区、礼遇区的商品详情显示已售数量', kind: 'switch', stored: 'number' },
    ],
  },
  {
    title: '云豆提现',
    fields: [
      { key: 'is_open_cash', label: '开放提现', hint: '关闭时会员不能提交任何提现', kind: 'switch', stored: 'number' },
      { key: 'is_open_bank', label: '提现到银行卡', hint: '提现页提供银行卡收款方式', kind: 'switch', stored: 'number' },
      { key: 'is_open_wechat', label: '提现到微信', hint: '提现页提供微信收款方式', kind: 'switch', stored: 'number' },
      { key: 'is_open_zfb', label: '提现到支付宝', hint: '提现页提供支付宝收款方式', kind: 'switch', stored: 'number' },
      { key: 'cashRate', label: '提现手续费率（%）', hint: '每笔提现按此百分比收取手续费，0 为不收取', kind: 'number', min: 0, max: 100, decimals: 2 },
    ],
  },
  {
    title: '充值',
    fields: [
      { key: 'is_aliopen', label: '支付宝充值', hint: '充值页提供支付宝', kind: 'switch', stored: 'text' },
      { key: 'is_wxopen', label: '微信充值', hint: '充值页提供微信支付', kind: 'switch', stored: 'text' },
      { key: 'is_openxianxia', label: '线下充值', hint: '充值页提供线下转账：会员转账到下面的账户后上传凭证，由财务审核', kind: 'switch', stored: 'text' },
      { key: 'bankinfo.bankname', label: '收款银行', hint: '线下充值页显示的开户银行', kind: 'text', max: 60, optional: true },
      { key: 'bankinfo.username', label: '收款户名', hint: '线下充值页显示的账户名称', kind: 'text', max: 60, optional: true },
      {
        key: 'bankinfo.account', label: '收款账号', hint: '线下充值页显示的银行账号', kind: 'text', max: 40, optional: true,
        pattern: /^[0-9 ]*$/, invalid: '收款账号只能包含数字和空格',
      },
    ],
  },
  {
    title: '爱豆兑换',
    fields: [rate('aidouToQuanyiRate', '权益券'), rate('aidouToYundouRate', '云豆'), rate('aidouToHuoyueRate', '活跃值'), rate('aidouToLiyuRate', '礼遇值')],
  },
  {
    title: '客服',
    fields: [
      {
        key: 'shop.customer_mobile', copies: ['customer_mobile'], label: '客服电话', hint: '设置页“客服电话”一行显示并拨打的号码', kind: 'text', max: 15,
        pattern: /^\d{7,15}$/, invalid: '客服电话应为7到15位数字',
      },
      { key: 'shop.work_time', label: '客服时间', hint: '客服的工作时间，如“工作日 9:00-18:00”', kind: 'text', max: 30, optional: true },
    ],
  },
  {
    title: '邀请',
    fields: [{ key: 'backend_img', label: '邀请海报背景图', hint: '会员邀请页生成海报时用的背景图片，二维码画在它上面', kind: 'picture' }],
  },
];

/**
 * Indexes the fields of all groups by key for changeSettings. Keys must be unique across the
 * groups, since a later field would replace an earlier one here. A Map has no inherited names, so
 * a given key such as "constructor" finds nothing.
 */
const FIELDS = new Map(SETTING_GROUPS.flatMap((g) => g.fields).map((f) => [f.key, f]));

/**
 * Looks up a key in the settings record: "cashRate" gives record.cashRate, "bankinfo.account"
 * gives the account inside record.bankinfo. If the outer value is missing or not an object the
 * result is undefined instead of an exception, so a setting that was not stored yet can still be
 * shown and changed.
 */
function read(record: Record<string, unknown>, key: string): unknown {
  const [name, inner] = key.split('.');
  const value = record[name];
  if (inner === undefined) return value;
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[inner] : undefined;
}

/** What the console shows of a value: a switch as true/false, a number as its text. */
function shown(field: SettingField, value: unknown): boolean | string {
  // Comparing as text makes 1 and "1" both count as on, whichever form the field stores; a missing
  // value shows as off.
  if (field.kind === 'switch') return String(value) === '1';
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The value is a boolean for a switch and a text for the other kinds. Limits are present where the
 * kind has them: min and decimals for numbers, max for numbers and texts.
 */
export interface SettingView {
  key: string;
  label: string;
  hint: string;
  kind: SettingField['kind'];
  min?: number;
  max?: number;
  decimals?: number;
  value: boolean | string;
}

/**
 * Reads the stored settings once and joins each listed field with its current value. Stored
 * settings without a field in the list do not appear, and a text's pattern is not sent, so it is
 * enforced when the value is saved.
 */
export async function settingsView(db: Db): Promise<{ groups: Array<{ title: string; fields: SettingView[] }> }> {
  const record = await commonSettings(db);
  return {
    groups: SETTING_GROUPS.map((g) => ({
      title: g.title,
      fields: g.fields.map((f) => ({
        key: f.key, label: f.label, hint: f.hint, kind: f.kind,
        ...(f.kind === 'number' ? { min: f.min, max: f.max, decimals: f.decimals } : {}),
        ...(f.kind === 'text' ? { max: f.max } : {}),
        value: shown(f, read(record, f.key)),
      })),
    })),
  };
}

/** The value to store, in the form the app reads today; a clear sentence for anything else. */
export function checkedValue(field: SettingField, raw: unknown): unknown {
  if (field.kind === 'switch') {
    // Three spellings of each state are accepted; anything else, such as the text "true", stays
    // undefined and is refused rather than taken as off.
    const on = raw === true || raw === 1 || raw === '1' ? true : raw === false || raw === 0 || raw === '0' ? false : undefined;
    if (on === undefined) throw new InputError(`${field.label}只能是开启或关闭`);
    return field.stored === 'number' ? (on ? 1 : 0) : on ? '1' : '0';
  }
  if (field.kind === 'number') {
    // A value that is neither number nor text becomes an empty text, which the pattern below
    // refuses.
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
    // Plain digits with an optional fraction: with two decimals "12.5" passes, while "12.345",
    // "-1", ".5" and "1e3" do not.
    const pattern = field.decimals > 0 ? new RegExp(`^\\d{1,7}(\\.\\d{1,${field.decimals}})?$`) : /^\d{1,7}$/;
    const n = Number(text);
    // The pattern has to be tested besides the range, because Number('') is 0 and an empty input
    // would otherwise pass for a field whose min is 0, such as cashRate.
    if (!pattern.test(text) || n < field.min || n > field.max) {
      throw new InputError(`${field.label}应为${field.min}到${field.max}之间的数${field.decimals > 0 ? `，最多${field.decimals}位小数` : ''}`);
    }
    // stored as the app reads it today: a text such as "5" or "0.5"
    return String(n);
  }
  // Only pictures and texts get this far, and both must arrive as strings.
  if (typeof raw !== 'string') throw new InputError(`${field.label}格式不正确`);
  if (field.kind === 'picture') {
    if (raw === '') throw new InputError(`请上传${field.label}`);
    if (!isStoredPicture(raw)) throw new InputError(`${field.label}的地址不正确，请重新上传`);
    return raw;
  }
  // Trimming comes before the checks, so a line break at the end is dropped, while one in the
  // middle is refused as a control character. An input of blanks counts as empty.
  const text = raw.trim();
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(text)) throw new InputError(`${field.label}含有不支持的字符`);
  if (text === '' && !field.optional) throw new InputError(`请输入${field.label}`);
  // Spreading counts code points instead of UTF-16 units, so a character outside the basic plane,
  // such as an emoji, counts once and not twice.
  if ([...text].length > field.max) throw new InputError(`${field.label}不能超过${field.max}个字符`);
  // An empty text gets here only for an optional field, and it skips the pattern so that the
  // setting can be cleared.
  if (text !== '' && field.pattern && !field.pattern.test(text)) throw new InputError(field.invalid ?? `${field.label}格式不正确`);
  return text;
}

/**
 * Sets a key in the record in memory, the counterpart of read; storing it is left to
 * changeSettings.
 */
function write(record: Record<string, unknown>, key: string, value: unknown): void {
  const [name, inner] = key.split('.');
  if (inner === undefined) {
    record[name] = value;
    return;
  }
  const current = record[name];
  // The copy keeps the other fields of the inner record: setting "shop.work_time" leaves
  // shop.customer_mobile as it was. A missing or non-object value starts as a new record.
  record[name] = { ...(current && typeof current === 'object' ? current : {}), [inner]: value };
}

/**
 * Changes the settings given (by key) and logs what each was and became, in
 * one transaction; nothing is written when every value is already so.
 */
export async function changeSettings(db: Db, staff: StaffMember, given: Record<string, unknown>, now: number): Promise<{ changed: string[] }> {
  const entries = Object.entries(given);
  if (entries.length === 0) throw new InputError('没有要保存的设置');
  // Everything is checked before the transaction opens, so one unknown key or bad value refuses
  // the whole save.
  const checked = entries.map(([key, raw]) => {
    const field = FIELDS.get(key);
    if (!field) throw new InputError(`没有这项设置：${key.slice(0, 40)}`);
    return { field, value: checkedValue(field, raw) };
  });
  return transaction(db, async (tx) => {
    const record = await commonSettings(tx);
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    const touched = new Set<string>();
    for (const { field, value } of checked) {
      // The comparison is strict on the checked form: "5.0" becomes "5" and equals a stored "5",
      // but a stored "1" differs from the 1 of a number switch and is rewritten.
      if (read(record, field.key) === value) continue;
      // The old value must be taken before write changes the record. Null stands for a setting
      // that was not stored, since JSON would drop an undefined property from the log.
      before[field.key] = read(record, field.key) ?? null;
      after[field.key] = value;
      for (const key of [field.key, ...(field.copies ?? [])]) {
        write(record, key, value);
        // Storage works by top-level name. Saving bankinfo.bankname and bankinfo.username touches
        // "bankinfo" once, and the second write builds on the result of the first;
        // shop.customer_mobile touches both "shop" and its copy "customer_mobile".
        touched.add(key.split('.')[0]);
      }
    }
    const changed = Object.keys(after);
    if (changed.length === 0) return { changed };
    await writeCommonSettings(tx, Object.fromEntries([...touched].map((name) => [name, record[name]])));
    // The log lists the field keys, not the copies, and shares the transaction with the write so
    // that neither is kept without the other.
    await logOperation(tx, { staffId: staff.id, action: 'settings.update', target: 'settings:common', before, after, now });
    return { changed };
  });
}

export const MAX_PAYMENT_CODES = 6;

/** The payment codes the offline recharge page offers, each a name and its picture, checked in order. */
export function checkedCodes(raw: unknown): Array<Omit<PaymentCode, 'id'>> {
  // Unlike the settings above, the codes arrive as one complete list; an empty list is accepted
  // and leaves none.
  if (!Array.isArray(raw)) throw new InputError('收款码格式不正确');
  if (raw.length > MAX_PAYMENT_CODES) throw new InputError(`收款码最多${MAX_PAYMENT_CODES}个`);
  return raw.map((entry: unknown, i) => {
    // An entry that is null or not an object is treated as an empty one, so it gets the message
    // about a missing name instead of failing on the destructuring.
    const { name, image } = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    const label = `第${i + 1}个收款码`;
    const text = typeof name === 'string' ? name.trim() : '';
    if (text === '') throw new InputError(`请输入${label}的名称`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001F\u007F]/.test(text)) throw new InputError(`${label}的名称含有不支持的字符`);
    if ([...text].length > 20) throw new InputError(`${label}的名称不能超过20个字符`);
    if (typeof image !== 'string' || image === '') throw new InputError(`请上传${label}的图片`);
    if (!isStoredPicture(image)) throw new InputError(`${label}的图片地址不正确，请重新上传`);
    // Just these two properties are passed on, in this order; changePaymentCodes relies on both
    // when it compares texts.
    return { name: text, image };
  });
}

/**
 * Replaces the whole list and logs the old and the new one in one transaction. It checks nothing
 * itself, so the codes must come from checkedCodes. The answer is read back from the table, which
 * supplies the ids that the given codes lack.
 */
export async function changePaymentCodes(db: Db, staff: StaffMember, codes: Array<Omit<PaymentCode, 'id'>>, now: number): Promise<PaymentCode[]> {
  return transaction(db, async (tx) => {
    const before = (await paymentCodes(tx)).map(({ name, image }) => ({ name, image }));
    // The ids were left out above so that the lists compare by content. Order counts: swapping two
    // codes is a change, while saving the same list again writes no rows and no log entry.
    if (JSON.stringify(before) === JSON.stringify(codes)) return paymentCodes(tx);
    await replacePaymentCodes(tx, codes);
    await logOperation(tx, { staffId: staff.id, action: 'settings.paymentCodes', target: 'settings:payment_codes', before, after: codes, now });
    return paymentCodes(tx);
  });
}
