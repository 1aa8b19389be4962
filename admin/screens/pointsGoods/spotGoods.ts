/** 商品 › 现货交易: goods supported with money in periods, each with a target and a purchase limit. */
import type { ShelfRow } from './shelfList';

export interface SpotCategory {
  id: number;
  name: string;
}

export interface SpotGoods extends ShelfRow {
  cateId: number;
  name: string;
  image: string;
  target: string;
  minBuy: string;
  maxBuy: string;
  periodMinutes: number;
  gapMinutes: number;
  rewardPercent: string;
  scorePercent: string;
  /**
   * Missing or null when there is no period to show for the goods.
   */
  period?: { num: number; status: number; statusText: string; supported: string; beginAt: string; endAt: string } | null;
}

export interface SpotGoodsForm {
  cateId: number | '';
  name: string;
  pictures: string[];
  target: string;
  minBuy: string;
  maxBuy: string;
  periodMinutes: string;
  gapMinutes: string;
  rewardPercent: string;
  scorePercent: string;
  onShelf: boolean;
}

/**
 * A new goods starts in the first category. Without categories the field stays empty, and
 * spotProblem then asks for one.
 */
export function spotFormOf(g: SpotGoods | undefined, categories: SpotCategory[]): SpotGoodsForm {
  return g
    ? {
      cateId: g.cateId, name: g.name, pictures: g.image ? [g.image] : [], target: g.target, minBuy: g.minBuy, maxBuy: g.maxBuy,
      periodMinutes: String(g.periodMinutes), gapMinutes: String(g.gapMinutes), rewardPercent: g.rewardPercent, scorePercent: g.scorePercent, onShelf: g.onShelf,
    }
    : {
      cateId: categories[0]?.id ?? '', name: '', pictures: [], target: '', minBuy: '', maxBuy: '', periodMinutes: '60', gapMinutes: '0',
      rewardPercent: '0', scorePercent: '0', onShelf: true,
    };
}

const AMOUNT = /^\d+(\.\d{1,2})?$/;

export function spotProblem(f: SpotGoodsForm): string | null {
  if (!f.name.trim()) return '请输入商品名称';
  if (f.cateId === '') return '请选择分类';
  if (f.pictures.length === 0) return '请上传图片';
  // The three amounts share one rule and are checked in this order, so the first bad one names
  // itself in the message.
  for (const [value, label] of [[f.target, '目标金额'], [f.minBuy, '最低限购'], [f.maxBuy, '最高限购']] as const) {
    if (!AMOUNT.test(value.trim()) || Number(value) <= 0) return `${label}须为大于 0 的金额，最多两位小数`;
  }
  // The amounts are compared as numbers, since as text '1000.00' sorts before '500'. It must come
  // after the loop: a value that is no number gives NaN, and the comparison would then let it
  // pass. Equal limits are accepted.
  if (Number(f.maxBuy) < Number(f.minBuy)) return '最高限购不能低于最低限购';
  // The pattern lets 0 through, so the second test is what requires at least one minute.
  if (!/^\d+$/.test(f.periodMinutes.trim()) || Number(f.periodMinutes) < 1) return '每期时长须为正整数分钟';
  return null;
}

/**
 * Expects a form that spotProblem has passed, as the image is its first picture. Numbers go out as
 * text, and a gap left blank is sent as '0'.
 */
export const spotBody = (f: SpotGoodsForm) => ({
  cateId: String(f.cateId), name: f.name.trim(), image: f.pictures[0], target: f.target.trim(), minBuy: f.minBuy.trim(), maxBuy: f.maxBuy.trim(),
  periodMinutes: f.periodMinutes.trim(), gapMinutes: f.gapMinutes.trim() || '0', rewardPercent: f.rewardPercent.trim(), scorePercent: f.scorePercent.trim(), onShelf: f.onShelf,
});
