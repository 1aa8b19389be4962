/** The 商品 section's 积分商城 and 现货交易 tabs: goods lists, new goods, changes and the shelf. */
import { InputError } from '../../core/errors';
import type { Form } from '../../core/formValue';
import { integer, money, optionalText, requiredText } from '../../core/input';
import { findSpotGoods, latestPeriods, listPointsGoods, listSpotGoods, spotCategories, type PointsGoodsFields, type SpotGoodsFields } from '../../domains/points/shelf';
import { formatCents } from '../../core/money';
import { serviceDateTime } from '../../core/serviceTime';
import { notFound } from '../errors';
import { offsetOf, type Page } from '../paging';
import {
  addPointsGoods, addSpotGoods, changePointsGoods, changeSpotGoods, detailHtml, NO_GOODS, picturePath, pointsGoodsView, spotGoodsView,
} from '../pointsGoods';
import type { StaffContext, StaffRoute } from '../plugin';
import { pageOf } from './members';

/**
 * The staff form gives durations in minutes and the stored fields take milliseconds, so 5 minutes
 * are kept as 300,000.
 */
const MINUTE = 60_000;

/**
 * Accepts only plain digits from 1 up to the largest signed 32-bit number. "abc" becomes NaN,
 * which fails both comparisons, and "0" passes the pattern but fails the range. Testing with a
 * negated range is what catches NaN. A malformed id gets the same not-found answer as a goods that
 * does not exist.
 */
function goodsId(c: StaffContext): number {
  const text = c.params.id ?? '';
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= 2_147_483_647)) throw notFound(NO_GOODS);
  return id;
}

/** 上架: true or false (or "1"/"0", as a query sends it). */
function shelfOf(form: Form, key: string, required: boolean): number | undefined {
  // Typed unknown because a JSON body can carry a real boolean while a query carries text; the
  // strict comparisons below accept both forms and convert nothing.
  const raw: unknown = form[key];
  // Absent or empty means "not given": an error for a form that must choose, undefined for a list
  // filter. Zero must not be returned here, since it means off the shelf.
  if (raw === undefined || raw === '') {
    if (required) throw new InputError('请选择是否上架');
    return undefined;
  }
  // The result is 1 or 0 because that is what the goods rows hold in on_shelf.
  if (raw === true || raw === '1' || raw === 'true') return 1;
  if (raw === false || raw === '0' || raw === 'false') return 0;
  throw new InputError('上架格式不正确');
}

/**
 * Shared by both lists. Without onShelf in the query the filter stays undefined, which keeps "no
 * choice" distinct from 0, the goods off the shelf.
 */
const filterOf = (c: StaffContext, p: Page) => ({ onShelf: shelfOf(c.input, 'onShelf', false), size: p.size, offset: offsetOf(p) });

// ---- points-mall goods ----

function pointsFields(c: StaffContext, currentThumb?: string): PointsGoodsFields {
  // The fields are read from top to bottom and the first bad one throws, so staff see one message
  // at a time. The cast on on_shelf holds because shelfOf with required set either returns 0 or 1
  // or throws.
  const f = c.input;
  return {
    title: requiredText(f, 'title', { label: '商品名称', max: 60 }),
    thumb: picturePath(requiredText(f, 'thumb', { label: '图片', max: 300, missing: '请上传图片' }), c.services.settings.uploadsDir, currentThumb),
    price: money(f, 'price', { label: '积分价格', maxCents: 100_000_000 }),
    stock: integer(f, 'stock', { label: '库存', min: 0, max: 1_000_000 }),
    content: detailHtml(optionalText(f, 'detail', { label: '详情', max: 2000, multiLine: true })),
    on_shelf: shelfOf(f, 'onShelf', true) as number,
  };
}

async function pointsList(c: StaffContext) {
  const { total, items } = await listPointsGoods(c.db, filterOf(c, pageOf(c.input)));
  return { total, items: items.map(pointsGoodsView) };
}

async function pointsAdd(c: StaffContext) {
  // The form is read while the arguments are evaluated, so a bad field throws before
  // addPointsGoods is called. The 201 is set only once the goods has been added.
  const added = await addPointsGoods(c.db, c.staff(), pointsFields(c), c.now);
  c.reply.code(201);
  return pointsGoodsView(added);
}

async function pointsChange(c: StaffContext) {
  // The fields are built inside the callback because picturePath needs the thumb the goods has
  // now, and changePointsGoods supplies that row.
  return pointsGoodsView(await changePointsGoods(c.db, c.staff(), goodsId(c), (g) => pointsFields(c, g.thumb), c.now));
}

async function pointsShelf(c: StaffContext) {
  // Read before the path id, so a missing choice is reported ahead of an unknown goods. It settles
  // both the stored value and the action name handed on with the change.
  const onShelf = shelfOf(c.input, 'onShelf', true) as number;
  const action = onShelf === 1 ? 'points-goods.shelve' : 'points-goods.unshelve';
  // The callback returns on_shelf alone, so the shelf button works without the title, price and
  // other fields a full change requires.
  return pointsGoodsView(await changePointsGoods(c.db, c.staff(), goodsId(c), () => ({ on_shelf: onShelf }), c.now, action));
}

// ---- spot-trading goods ----

/** A share per ten thousand typed in percent with at most two decimals. */
function basisPoints(form: Form, key: string, label: string): number {
  // An empty field counts as "0", so leaving a percentage blank means no share and not an error.
  const text = optionalText(form, key, { label, max: 8 }) || '0';
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text);
  // Works on the digits as text to avoid floating-point rounding. "12.5" gives 12 * 100 + 50 =
  // 1250, and "0.05" gives 5. Without the padding the ".5" would count as 5 and not 50.
  const bp = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  // Three whole digits are allowed by the pattern, so "100.01" arrives here as 10001 and is
  // refused; text that did not match is NaN and is refused too.
  if (!(bp >= 0 && bp <= 10_000)) throw new InputError(`${label}须为 0 到 100 之间的百分数，最多两位小数`);
  return bp;
}

/**
 * Serves adding and changing: current is given only for a change, and supplies the present image
 * and the two shares that must stay as they are.
 */
async function spotFields(c: StaffContext, current?: { image: string; reward_bp: number; score_bp: number }): Promise<SpotGoodsFields> {
  const f = c.input;
  const cateId = integer(f, 'cateId', { label: '分类', min: 1, max: 2_147_483_647 });
  // The number's range alone does not prove the category exists, so it is looked up before the
  // remaining fields are read.
  if (!(await spotCategories(c.db)).some((k) => k.id === cateId)) throw new InputError('分类不存在');
  // A period lasts at least one minute, while the gap may be 0 and defaults to it. Both stop at 30
  // days, 43,200 minutes. On a change the two percentages in the form are not even read.
  return {
    cate_id: cateId,
    name: requiredText(f, 'name', { label: '商品名称', max: 60 }),
    image: picturePath(requiredText(f, 'image', { label: '图片', max: 300, missing: '请上传图片' }), c.services.settings.uploadsDir, current?.image),
    target: money(f, 'target', { label: '目标金额', maxCents: 100_000_000_00 }),
    min_buy: money(f, 'minBuy', { label: '最低限购', maxCents: 100_000_000_00 }),
    max_buy: money(f, 'maxBuy', { label: '最高限购', maxCents: 100_000_000_00 }),
    period_ms: integer(f, 'periodMinutes', { label: '每期时长（分钟）', min: 1, max: 30 * 24 * 60 }) * MINUTE,
    gap_ms: integer(f, 'gapMinutes', { label: '期间间隔（分钟）', min: 0, max: 30 * 24 * 60, fallback: 0 }) * MINUTE,
    // a completed period pays these on the supports it has: they are set once, when the goods is added
    reward_bp: current ? current.reward_bp : basisPoints(f, 'rewardPercent', '奖励比例'),
    score_bp: current ? current.score_bp : basisPoints(f, 'scorePercent', '积分比例'),
    on_shelf: shelfOf(f, 'onShelf', true) as number,
  };
}

/**
 * Indexed by a period's status number, so the order is part of the meaning: inserting a text in
 * the middle would relabel the later statuses.
 */
const STATUS_TEXT = ['待消费', '待发放', '已完成', '抢购失败', '重开结算'];

async function spotList(c: StaffContext) {
  const { total, items } = await listSpotGoods(c.db, filterOf(c, pageOf(c.input)));
  // Fetches the periods for the whole page in one call and keys them by goods id, so the loop
  // below needs no query per goods.
  const periods = new Map((await latestPeriods(c.db, items.map((g) => g.id))).map((p) => [p.goods_id, p]));
  const zone = c.services.settings.timeZone;
  return {
    total,
    categories: await spotCategories(c.db),
    items: items.map((g) => {
      // A goods without a period gets null. A status beyond the list of texts is shown as its
      // number, so the answer still has a statusText.
      const p = periods.get(g.id);
      return {
        ...spotGoodsView(g),
        period: p ? {
          num: p.period_num, status: p.status, statusText: STATUS_TEXT[p.status] ?? String(p.status), supported: formatCents(p.supported),
          beginAt: serviceDateTime(p.begin_at, zone), endAt: serviceDateTime(p.end_at, zone),
        } : null,
      };
    }),
  };
}

async function spotAdd(c: StaffContext) {
  const added = await addSpotGoods(c.db, c.staff(), await spotFields(c), c.now);
  c.reply.code(201);
  return spotGoodsView(added);
}

/**
 * Unlike pointsChange, this loads the goods first: spotFields has to await the category lookup, so
 * the fields are completed beforehand and the callback merely hands them over.
 */
async function spotChange(c: StaffContext) {
  const id = goodsId(c);
  const current = await findSpotGoods(c.db, id);
  if (!current) throw notFound(NO_GOODS);
  const fields = await spotFields(c, current);
  return spotGoodsView(await changeSpotGoods(c.db, c.staff(), id, () => fields, c.now));
}

async function spotShelf(c: StaffContext) {
  const onShelf = shelfOf(c.input, 'onShelf', true) as number;
  const action = onShelf === 1 ? 'spot-goods.shelve' : 'spot-goods.unshelve';
  return spotGoodsView(await changeSpotGoods(c.db, c.staff(), goodsId(c), () => ({ on_shelf: onShelf }), c.now, action));
}

/**
 * Reading and writing are separate permissions, and the shelf switch needs the write one. The
 * ":id" in a path is the parameter goodsId reads.
 */
export const pointsGoodsRoutes: StaffRoute[] = [
  { method: 'GET', url: 'points-goods', permission: 'goods.read', handler: pointsList },
  { method: 'POST', url: 'points-goods', permission: 'goods.write', handler: pointsAdd },
  { method: 'PUT', url: 'points-goods/:id', permission: 'goods.write', handler: pointsChange },
  { method: 'POST', url: 'points-goods/:id/shelf', permission: 'goods.write', handler: pointsShelf },
  { method: 'GET', url: 'spot-goods', permission: 'goods.read', handler: spotList },
  { method: 'POST', url: 'spot-goods', permission: 'goods.write', handler: spotAdd },
  { method: 'PUT', url: 'spot-goods/:id', permission: 'goods.write', handler: spotChange },
  { method: 'POST', url: 'spot-goods/:id/shelf', permission: 'goods.write', handler: spotShelf },
];
