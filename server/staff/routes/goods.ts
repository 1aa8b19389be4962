/** The 商品 section: goods list, the goods editor, on and off the shelf, and the 分类 tab. */
import fs from 'node:fs';
import path from 'node:path';
import { InputError } from '../../core/errors';
import type { Form, FormValue } from '../../core/formValue';
import { idList, integer, money, optionalId, optionalText, requiredId, requiredText } from '../../core/input';
import { cleanRichText } from '../../core/richText';
import { DEFAULT_OPTION, type GoodsInput, type OptionGroup, type OptionInput } from '../../domains/catalogue/staff';
import { addCategory, categoryTreeOf, removeCategoryBy, renameCategoryBy, reorderCategories } from '../categories';
import { notFound } from '../errors';
import { changeGoods, createGoods, goodsForEditing, listGoods, NO_GOODS, shelveGoods } from '../goods';
import type { StaffContext, StaffRoute } from '../plugin';
import { pageOf } from './members';

const MAX_PICTURES = 9;
const MAX_GROUPS = 3;
const MAX_VALUES = 20;
/**
 * This caps the combinations that are sent, not those the groups could form: three groups of
 * twenty values would allow 8000.
 */
const MAX_OPTIONS = 200;
const MAX_CONTENT = 50_000;
const MAX_STOCK = 10_000_000;
/**
 * In hundredths, as it is passed as maxCents: 1,000,000.00 at most, for the price and the 划线价
 * alike.
 */
const MAX_PRICE = 100_000_000;
/** A picture this server serves from its uploads folder. */
const PICTURE_PATH = /^\/uploads\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:png|jpe?g|gif|webp)$/;

/**
 * Anything but 1 to 10 digits becomes NaN, and the negated range test refuses NaN together with 0
 * and values above the signed 32-bit maximum, all as not found.
 */
function idOf(c: StaffContext, missing: string): number {
  const text = c.params.id ?? '';
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= 2_147_483_647)) throw notFound(missing);
  return id;
}

/**
 * A missing key counts as an empty list, so each caller has to refuse emptiness itself where it
 * matters, as picturesOf and groupsOf do. A null is not a missing key and fails as a wrong format.
 * The length is checked before any element is looked at.
 */
function listOf(form: Form, key: string, label: string, max: number): FormValue[] {
  const value = form[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new InputError(`${label}格式不正确`);
  if (value.length > max) throw new InputError(`${label}最多${max}个`);
  return value;
}

function formOf(value: FormValue, label: string): Form {
  // typeof reports "object" for null and for arrays too, so both are excluded by name before the
  // value is used as a form.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new InputError(`${label}格式不正确`);
  return value;
}

function texts(values: FormValue[], label: string, max: number): string[] {
  // requiredText reads a field of a form, so each bare value is wrapped in a one-field form to put
  // it through the same checks.
  const found = values.map((v) => requiredText({ v }, 'v', { label, max }));
  // Duplicates are looked for among the checked texts, not the raw input, so values that end up
  // equal after requiredText count as repeated.
  if (new Set(found).size !== found.length) throw new InputError(`${label}不能重复`);
  return found;
}

function picturesOf(c: StaffContext): string[] {
  const urls = listOf(c.input, 'pictures', '图片', MAX_PICTURES).map((v) => requiredText({ v }, 'v', { label: '图片', max: 300 }));
  if (urls.length === 0) throw new InputError('请上传商品图片');
  const root = c.services.settings.uploadsDir;
  for (const url of urls) {
    // The pattern is tested first, so the disk is only asked about well-formed addresses. It
    // allows no dot except the one before the extension, which keeps ".." out of the joined path.
    // The file must also exist at that moment, so a picture has to be uploaded before the goods
    // are saved.
    if (!PICTURE_PATH.test(url) || !fs.existsSync(path.join(root, url.slice('/uploads/'.length)))) throw new InputError('图片无效，请重新上传');
  }
  if (new Set(urls).size !== urls.length) throw new InputError('图片不能重复');
  return urls;
}

/**
 * An empty result is valid and means goods without 规格; optionsOf then switches to the single
 * default option name.
 */
function groupsOf(input: Form): OptionGroup[] {
  const groups = listOf(input, 'groups', '规格', MAX_GROUPS).map((value, i) => {
    const g = formOf(value, '规格');
    // The message counts from one, so the first group, at index 0, is called 第1个.
    const name = requiredText(g, 'name', { label: '规格名', max: 10, missing: `请输入第${i + 1}个规格的名称` });
    const values = texts(listOf(g, 'values', `${name}的规格值`, MAX_VALUES), `${name}的规格值`, 20);
    if (values.length === 0) throw new InputError(`请为${name}添加规格值`);
    return { name, values };
  });
  if (new Set(groups.map((g) => g.name)).size !== groups.length) throw new InputError('规格名不能重复');
  return groups;
}

/**
 * The groups must be parsed first, because whether there are any decides how each option gets its
 * names.
 */
function optionsOf(input: Form, groups: OptionGroup[]): OptionInput[] {
  return listOf(input, 'options', '规格组合', MAX_OPTIONS).map((value) => {
    const o = formOf(value, '规格组合');
    // Without groups the names sent by the form are ignored and DEFAULT_OPTION is used for every
    // entry.
    const names = groups.length === 0 ? DEFAULT_OPTION : listOf(o, 'names', '规格组合', MAX_GROUPS).map((v) => requiredText({ v }, 'v', { label: '规格值', max: 20 }));
    // Prefixes the error messages with the option concerned: names 红 and L give "红/L的价格", while
    // goods without groups show only "价格".
    const label = groups.length === 0 ? '' : `${names.join('/')}的`;
    const price = money(o, 'price', { label: `${label}价格`, maxCents: MAX_PRICE });
    // A blank 划线价 is stored as 0, which stands for none. The field is read as text first because
    // money is only meant to run on a value that was filled in.
    const marketPrice = optionalText(o, 'marketPrice', { label: `${label}划线价`, max: 16 }) === '' ? 0 : money(o, 'marketPrice', { label: `${label}划线价`, maxCents: MAX_PRICE });
    // 0 is exempt since it means no 划线价. With a price of 5000 cents, 4000 is refused while 5000
    // itself passes.
    if (marketPrice !== 0 && marketPrice < price) throw new InputError(`${label}划线价不能低于价格`);
    const stock = integer(o, 'stock', { label: `${label}库存`, min: 0, max: MAX_STOCK });
    const seen = optionalText(o, 'stockSeen', { label: '库存', max: 10 });
    // stockSeen is left out altogether when blank, so code receiving the option can tell "not
    // sent" from a seen stock of 0. The text read above only tests for presence; the number comes
    // from integer, with the same range as stock.
    return { names, price, marketPrice, stock, ...(seen === '' ? {} : { stockSeen: integer(o, 'stockSeen', { label: '库存', min: 0, max: MAX_STOCK }) }) };
  });
}

async function goodsInput(c: StaffContext): Promise<GoodsInput> {
  const title = requiredText(c.input, 'title', { label: '商品名称', max: 60 });
  const zoneId = requiredId(c.input, 'zone', '专区', '请选择专区');
  // Goods without a chosen category are filed directly under their zone, so categoryId is never
  // undefined.
  const categoryId = optionalId(c.input, 'category', '分类') ?? zoneId;
  const pictures = picturesOf(c);
  const raw = c.input.content ?? '';
  if (typeof raw !== 'string') throw new InputError('详情格式不正确');
  // The length is measured on the raw text, before cleaning, which also bounds the work handed to
  // cleanRichText.
  if (raw.length > MAX_CONTENT) throw new InputError(`详情不能超过${MAX_CONTENT}个字符`);
  // Only the strings "1" and "0" are accepted, and an absent status means off the shelf. Any other
  // value, the number 1 included, becomes -1 and is refused on the next line.
  const status = c.input.status === '1' ? 1 : c.input.status === '0' || c.input.status === undefined ? 0 : -1;
  if (status < 0) throw new InputError('上架状态不正确');
  const groups = groupsOf(c.input);
  const options = optionsOf(c.input, groups);
  // cleanRichText is awaited inside this object after every other field has been checked, so a
  // rejected form never reaches it.
  return {
    title, descript: optionalText(c.input, 'descript', { label: '简介', max: 100 }), zoneId, categoryId, pictures,
    content: await cleanRichText(raw), status: status as 0 | 1, groups, options,
  };
}

function statusFilter(input: Form): 0 | 1 | undefined {
  const text = optionalText(input, 'status', { label: '上架状态', max: 1 });
  if (text === '') return undefined;
  if (text !== '0' && text !== '1') throw new InputError('上架状态不正确');
  // The cast holds because the line above lets through nothing but "0" and "1".
  return Number(text) as 0 | 1;
}

async function list(c: StaffContext) {
  return listGoods(c.db, {
    q: optionalText(c.input, 'q', { label: '商品名称', max: 60 }),
    zone: optionalId(c.input, 'zone', '专区'),
    category: optionalId(c.input, 'category', '分类'),
    status: statusFilter(c.input),
    low: c.input.low === '1',
  }, pageOf(c.input));
}

async function create(c: StaffContext) {
  // The whole form is read and checked while the arguments are evaluated, so invalid input throws
  // before createGoods is called.
  const id = await createGoods(c.db, c.staff(), await goodsInput(c), c.now);
  c.reply.code(201);
  return { id };
}

async function update(c: StaffContext) {
  const id = idOf(c, NO_GOODS);
  await changeGoods(c.db, c.staff(), id, await goodsInput(c), c.now);
  // The goods are read again after the write, so the editor gets what is now stored rather than an
  // echo of the form.
  return goodsForEditing(c.db, id);
}

async function shelve(c: StaffContext) {
  const status = statusFilter(c.input);
  // statusFilter treats blank as no filter, which suits the list; here a status has to be named,
  // so the undefined case is refused.
  if (status === undefined) throw new InputError('请选择上架状态');
  return { status: await shelveGoods(c.db, c.staff(), idOf(c, NO_GOODS), status, c.now) };
}

const categoryTitle = (c: StaffContext) => requiredText(c.input, 'title', { label: '分类名称', max: 20 });

async function addOne(c: StaffContext) {
  const id = await addCategory(c.db, c.staff(), requiredId(c.input, 'parent', '上级分类', '请选择上级分类'), categoryTitle(c), c.now);
  c.reply.code(201);
  return { id };
}

async function rename(c: StaffContext) {
  await renameCategoryBy(c.db, c.staff(), idOf(c, '分类不存在'), categoryTitle(c), c.now);
  // Renaming, reordering and removing answer with the whole tree as read after the write, whereas
  // adding a category returns only the new id.
  return { categories: await categoryTreeOf(c.db) };
}

async function reorder(c: StaffContext) {
  // The parent is sent along with the ids, so one call orders the children of a single parent.
  await reorderCategories(c.db, c.staff(), requiredId(c.input, 'parent', '上级分类', '请选择上级分类'), idList(c.input, 'ids', '分类'), c.now);
  return { categories: await categoryTreeOf(c.db) };
}

async function remove(c: StaffContext) {
  await removeCategoryBy(c.db, c.staff(), idOf(c, '分类不存在'), c.now);
  return { categories: await categoryTreeOf(c.db) };
}

/**
 * Fixed paths sit beside parameter paths here: "goods/categories" beside "goods/:id", and
 * "goods/categories/order" beside "goods/categories/:id". The fixed one has to win the match,
 * because idOf would answer not found for "categories" or "order".
 */
export const goodsRoutes: StaffRoute[] = [
  { method: 'GET', url: 'goods', permission: 'goods.read', handler: list },
  { method: 'POST', url: 'goods', permission: 'goods.write', handler: create },
  { method: 'GET', url: 'goods/categories', permission: 'goods.read', handler: async (c) => ({ categories: await categoryTreeOf(c.db) }) },
  { method: 'POST', url: 'goods/categories', permission: 'goods.write', handler: addOne },
  { method: 'PUT', url: 'goods/categories/order', permission: 'goods.write', handler: reorder },
  { method: 'PUT', url: 'goods/categories/:id', permission: 'goods.write', handler: rename },
  { method: 'DELETE', url: 'goods/categories/:id', permission: 'goods.write', handler: remove },
  { method: 'GET', url: 'goods/:id', permission: 'goods.read', handler: (c) => goodsForEditing(c.db, idOf(c, NO_GOODS)) },
  { method: 'PUT', url: 'goods/:id', permission: 'goods.write', handler: update },
  { method: 'PUT', url: 'goods/:id/status', permission: 'goods.write', handler: shelve },
];
