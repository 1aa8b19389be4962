import { asList, asRecord, asText } from '../../velmar/read';

/**
 * What the option popup reports for add-to-cart and buy-now. Older senders
 * name the option id `specs` or `id` and its name `sku_name`; readers accept
 * every form.
 */
export interface OptionSelection {
  buy_num: number;
  market_price: string;
  _id?: string;
  specs?: string;
  id?: string;
  title?: string;
  sku_name?: string;
  sku_name_arr?: string[];
}

/** Name of the single option of a goods without options. */
export const DEFAULT_OPTION_NAME = '默认';

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && asText(value) !== '';
}

/** The option id: `specs`, else `_id`, else `id`; empty when there is none. */
export function getSpecId(selection: unknown): string {
  const s = asRecord(selection);
  for (const key of ['specs', '_id', 'id']) {
    if (isSet(s[key])) return asText(s[key]);
  }
  return '';
}

/**
 * The option title: `title`, else `sku_name` unless it is the default name,
 * else the non-empty names of `sku_name_arr` joined by "，".
 */
export function getSpecTitle(selection: unknown): string {
  if (!selection || typeof selection !== 'object') return '';
  const s = asRecord(selection);
  if (isSet(s.title)) return asText(s.title);
  if (isSet(s.sku_name) && asText(s.sku_name) !== DEFAULT_OPTION_NAME) return asText(s.sku_name);
  return asList(s.sku_name_arr)
    .map((name) => asText(name))
    .filter((name) => name !== '')
    .join('，');
}
