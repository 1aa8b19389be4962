/**
 * The 商品 section's points-mall and spot-trading goods: each write is one
 * transaction through the points domain's storage, with its log row.
 */
import fs from 'node:fs';
import nodePath from 'node:path';
import { transaction, type Db } from '../core/db';
import { InputError } from '../core/errors';
import { formatCents } from '../core/money';
import { findPointsGoods, type PointsGoodsRow } from '../domains/points/storage';
import {
  findSpotGoods, insertPointsGoods, insertSpotGoods, openPeriodNow, openPeriodOf, updatePointsGoods, updateSpotGoods,
  type PointsGoodsFields, type SpotGoodsFields, type SpotGoodsRecord,
} from '../domains/points/shelf';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';

export const NO_GOODS = '商品不存在';

const MINUTE = 60_000;

// ---- pictures and the detail text ----

const PICTURE_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)$/i;

/** The stored path of a picture this server keeps under /uploads/, named by path or by an address of any host. */
export function picturePath(address: string, uploadsDir: string, current?: string): string {
  let path = address.trim();
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      path = '';
    }
  }
  if (current !== undefined && path === current) return current;
  const onDisk = PICTURE_PATH.test(path) && fs.existsSync(nodePath.join(uploadsDir, path.slice('/uploads/'.length)));
  if (!onDisk) throw new InputError('图片无效，请重新上传');
  return path;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const UNESCAPES = Object.fromEntries(Object.entries(ESCAPES).map(([ch, entity]) => [entity, ch]));

/** The detail typed as plain lines, stored as paragraphs: staff write no markup, so there is none to clean. */
export function detailHtml(text: string): string {
  return text.split('\n').map((line) => line.trim()).filter(Boolean).map((line) => `<p>${line.replace(/[&<>"']/g, (ch) => ESCAPES[ch])}</p>`).join('');
}

/** The stored detail's text, one line a paragraph, for the editor. */
export function detailText(html: string): string {
  return html
    .split(/<\/p>|<br\s*\/?>/i)
    .map((part) => part.replace(/<[^>]*>/g, '').replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => UNESCAPES[e]).trim())
    .filter(Boolean)
    .join('\n');
}

// ---- points-mall goods ----

export function pointsGoodsView(g: PointsGoodsRow) {
  return {
    id: g.id, title: g.title, thumb: g.thumb, price: formatCents(g.price), stock: g.stock, sales: g.sales,
    onShelf: g.on_shelf === 1, detail: detailText(g.content),
  };
}

const loggedPoints = (g: PointsGoodsRow) => ({ title: g.title, thumb: g.thumb, price: formatCents(g.price), stock: g.stock, onShelf: g.on_shelf === 1 });

export async function addPointsGoods(db: Db, staff: StaffMember, fields: PointsGoodsFields, now: number): Promise<PointsGoodsRow> {
  return transaction(db, async (tx) => {
    const id = await insertPointsGoods(tx, fields);
    const added = (await findPointsGoods(tx, id))!;
    await logOperation(tx, { staffId: staff.id, action: 'points-goods.add', target: `points-goods:${id}`, before: null, after: loggedPoints(added), now });
    return added;
  });
}

/** `fields` reads the change against the goods as it is now (a picture left as it was is kept). */
export async function changePointsGoods(
  db: Db, staff: StaffMember, id: number, fields: (current: PointsGoodsRow) => Partial<PointsGoodsFields>, now: number, action = 'points-goods.change',
): Promise<PointsGoodsRow> {
  return transaction(db, async (tx) => {
    const before = await findPointsGoods(tx, id);
    if (!before) throw notFound(NO_GOODS);
    await updatePointsGoods(tx, id, fields(before));
    const after = (await findPointsGoods(tx, id))!;
    await logOperation(tx, { staffId: staff.id, action, target: `points-goods:${id}`, before: loggedPoints(before), after: loggedPoints(after), now });
    return after;
  });
}

// ---- spot-trading goods ----

export function spotGoodsView(g: SpotGoodsRecord) {
  return {
    id: g.id, cateId: g.cate_id, name: g.name, image: g.image, target: formatCents(g.target), minBuy: formatCents(g.min_buy), maxBuy: formatCents(g.max_buy),
    periodMinutes: Math.round(g.period_ms / MINUTE), gapMinutes: Math.round(g.gap_ms / MINUTE),
    rewardPercent: String(g.reward_bp / 100), scorePercent: String(g.score_bp / 100), onShelf: g.on_shelf === 1,
  };
}

const loggedSpot = (g: SpotGoodsRecord) => {
  const { id: _id, ...rest } = spotGoodsView(g);
  return rest;
};

function checkTerms(f: Pick<SpotGoodsFields, 'target' | 'min_buy' | 'max_buy'>): void {
  if (f.max_buy < f.min_buy) throw new InputError('最高限购不能低于最低限购');
  if (f.min_buy > f.target) throw new InputError('最低限购不能高于目标金额');
}

/** A new goods and, when it goes on the shelf, its first period from now. */
export async function addSpotGoods(db: Db, staff: StaffMember, fields: SpotGoodsFields, now: number): Promise<SpotGoodsRecord> {
  checkTerms(fields);
  return transaction(db, async (tx) => {
    const id = await insertSpotGoods(tx, fields);
    if (fields.on_shelf === 1) await openPeriodNow(tx, id, fields.period_ms, now);
    const added = (await findSpotGoods(tx, id))!;
    await logOperation(tx, { staffId: staff.id, action: 'spot-goods.add', target: `spot-goods:${id}`, before: null, after: loggedSpot(added), now });
    return added;
  });
}

/**
 * Changes a goods' terms for the supports still to come: an open period's
 * target never drops below what it has already been given. Putting it back on
 * the shelf opens a period now when none is open; off the shelf, the open
 * period still ends and settles as it would, and no next one opens.
 */
export async function changeSpotGoods(
  db: Db, staff: StaffMember, id: number, fields: (current: SpotGoodsRecord) => Partial<SpotGoodsFields>, now: number, action = 'spot-goods.change',
): Promise<SpotGoodsRecord> {
  return transaction(db, async (tx) => {
    const before = await findSpotGoods(tx, id);
    if (!before) throw notFound(NO_GOODS);
    const change = fields(before);
    const next = { ...before, ...change };
    checkTerms(next);
    const open = await openPeriodOf(tx, id);
    if (open && next.target < open.supported) throw new InputError(`目标金额不能低于本期已支持的${formatCents(open.supported)}`);
    await updateSpotGoods(tx, id, change);
    if (next.on_shelf === 1 && before.on_shelf !== 1) await openPeriodNow(tx, id, next.period_ms, now);
    const after = (await findSpotGoods(tx, id))!;
    await logOperation(tx, { staffId: staff.id, action, target: `spot-goods:${id}`, before: loggedSpot(before), after: loggedSpot(after), now });
    return after;
  });
}
