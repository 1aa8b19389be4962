/** One goods of a paged goods list, as the screen words it. */
export interface GoodsTile {
  id: string;
  picture: string;
  title: string;
  /** The price line as shown, sign and spaces included. */
  price: string;
}
