/** 商品 › 积分商城: goods priced in shopping points. */
import type { ShelfRow } from './shelfList';

export interface PointsGoods extends ShelfRow {
  title: string;
  thumb: string;
  price: string;
  stock: number;
  sales: number;
  detail: string;
}

export interface PointsGoodsForm {
  title: string;
  pictures: string[];
  price: string;
  stock: string;
  detail: string;
  onShelf: boolean;
}

/**
 * A goods without a thumb gives an empty picture list, not a list holding an empty string, so that
 * pointsProblem still asks for a picture.
 */
export function pointsFormOf(g: PointsGoods | undefined): PointsGoodsForm {
  return g
    ? { title: g.title, pictures: g.thumb ? [g.thumb] : [], price: g.price, stock: String(g.stock), detail: g.detail, onShelf: g.onShelf }
    : { title: '', pictures: [], price: '', stock: '', detail: '', onShelf: true };
}

/** What the console checks before sending; the server checks it all again. */
export function pointsProblem(f: PointsGoodsForm): string | null {
  if (!f.title.trim()) return '请输入商品名称';
  if (f.pictures.length === 0) return '请上传图片';
  // The pattern takes 88 and 99.5 but not .5 or 1.234; 0.00 fits it and is stopped by the
  // comparison with zero.
  if (!/^\d+(\.\d{1,2})?$/.test(f.price.trim()) || Number(f.price) <= 0) return '价格须为大于 0 的积分数，最多两位小数';
  if (!/^\d+$/.test(f.stock.trim())) return '库存须为 0 或正整数';
  return null;
}

/**
 * Call this only once pointsProblem returns null: with no picture, thumb would be undefined. The
 * detail is sent untrimmed.
 */
export const pointsBody = (f: PointsGoodsForm) => ({
  title: f.title.trim(), thumb: f.pictures[0], price: f.price.trim(), stock: f.stock.trim(), detail: f.detail, onShelf: f.onShelf,
});
