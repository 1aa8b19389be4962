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
import { ledgers } from './ledgers';
import { memberLevel } from './memberLevel';
import { orders } from './orders';
import { payouts } from './payouts';
import { payments } from './payments';
import { points } from './points';
import { recharges } from './recharges';
import { redPackets } from './redPackets';
import { transfers } from './transfers';
import { withdrawals } from './withdrawals';
import { rights } from './rights';
import { team } from './team';
import { videoSign } from './videoSign';
import { staff } from '../staff';

/** Every domain of the server, in migration order (a domain after the ones whose tables it uses). Add yours here. */
export const DOMAINS: readonly Domain[] = [
  accounts,
  // right after the members: it books their seeded balances before any other seed moves them
  ledgers,
  accountSettings,
  content,
  catalogue,
  cart,
  addresses,
  checkout,
  orders,
  payments,
  points,
  team,
  redPackets,
  videoSign,
  memberLevel,
  checkin,
  draws,
  rights,
  payouts,
  withdrawals,
  recharges,
  transfers,
  staff,
];
