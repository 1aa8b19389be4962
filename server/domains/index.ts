import type { Domain } from '../core/domain';
import { accounts } from './accounts';
import { accountSettings } from './accountSettings';
import { addresses } from './addresses';
import { cart } from './cart';
import { catalogue } from './catalogue';
import { checkin } from './checkin';
import { checkout } from './checkout';
import { content } from './content';
import { draws } from './draws';
import { orders } from './orders';
import { payouts } from './payouts';
import { recharges } from './recharges';
import { transfers } from './transfers';
import { withdrawals } from './withdrawals';
import { rights } from './rights';

/** Every domain of the server, in migration order (a domain after the ones whose tables it uses). Add yours here. */
export const DOMAINS: readonly Domain[] = [
  accounts,
  accountSettings,
  content,
  catalogue,
  cart,
  addresses,
  checkout,
  orders,
  checkin,
  draws,
  rights,
  payouts,
  withdrawals,
  recharges,
  transfers,
];
