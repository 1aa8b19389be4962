/** Cart lines as the cart and the order confirmation read them. */
import { formatCents } from '../../core/domain';
import type { OpenCartLine } from './storage';

/** The option's names as shown to the member; a goods without options has none. */
export function optionTitle(names: string): string {
  const list = JSON.parse(names) as string[];
  return list.length === 1 && list[0] === '默认' ? '' : list.join('，');
}

export function cartLineRecord(l: OpenCartLine) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    specs: String(l.sku_id),
    thumb: l.thumb,
    title: l.title,
    goods_title: l.title,
    option_title: optionTitle(l.names),
    price: formatCents(l.price),
    number: l.number,
    stock: l.stock,
    parent_cid: l.zone_id,
    is_direct: l.is_direct,
  };
}

/** What the lines are worth at their options' prices of the moment, in hundredths. */
export const worthOf = (lines: readonly OpenCartLine[]) => lines.reduce((sum, l) => sum + l.price * l.number, 0);
