import { zonePrice } from '../../velmar/format';
import { asText, type Rec } from '../../velmar/read';

/** How many cards of a list fill a phone's first screen: their pictures are asked for at once, the rest when near. */
export const FIRST_SCREEN_CARDS = 6;

/** One goods of a paged goods list, as the screen words it. */
export interface GoodsTile {
  id: string;
  picture: string;
  title: string;
  /** The price line as shown, sign and spaces included. */
  price: string;
}

/** A goods of the lists as its tile, priced in its zone's form; `lead` is what a screen writes before the price. */
export function goodsTile(goods: Rec, picture: string, lead = ''): GoodsTile {
  return { id: asText(goods.id), picture, title: asText(goods.title), price: `${lead}${zonePrice(goods.price, goods.parentCid)}` };
}
