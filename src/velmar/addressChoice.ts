import type { Rec } from './read';

/** App-wide event that hands the address chosen on the address list to the order confirmation. */
export const DECHOOSE = 'dechoose';

export interface AddressChosen {
  data: Rec;
}
