/**
 * Every address one screen opens from another. Builders encode their query,
 * so no screen writes a path or a query by hand.
 */
import { buildQuery } from './platform/route';

type QueryValue = string | number | undefined | null;

/** A registered page's address with its query encoded; absent (undefined or null) values are left out. */
export function pageUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const qs = buildQuery(query);
  return `/${path}${qs ? `?${qs}` : ''}`;
}

const id = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const PATHS = {
  home: 'pages/tabbar/indexs',
  shop: 'pages/shopping/shopping',
  cart: 'pages/tabbar/cart',
  login: 'pages/index/login/login',
  notFound: 'pages/public/404',
  goodsDetail: 'pages/index/home/home_info/home_info',
  orderConfirm: 'pages/index/home/confrim_order/confrim_order',
  addressList: 'pages/address/address',
  addressForm: 'pages/address/adress_info/adress_info',
  orderDetail: 'pages/order/info/info',
  storeOrders: 'pages/my/zizhu_order/zizhu_order',
  digitalOrders: 'pages/public/digitalOrder',
  refundRecords: 'pages/my/refund/refund',
  search: 'pages/index/search/search',
  knowledgeDetail: 'pages/index/know_det',
  agreement: 'pages/index/agreement/agreement',
  privacy: 'pages/index/privacy/privacy',
  profile: 'pages/my/setup/setup',
  passwordChange: 'pages/my/login/modify/modify',
  activeZone: 'pages/public/active',
  repurchaseZone: 'pages/index/newsecrch',
  zoneGoods: 'pages/public/digital',
  articleView: 'pages/index/view',
  teamList: 'pages/my/team/team_list/team_list',
  purchaseRules: 'pages/rule/rule',
  cashier: 'pages/cashier/cashier',
  consumption: 'pages/order/consumption/consumption',
  pointsOrders: 'pages/order/order',
  externalPayment: 'pages/index/ali/ali',
  legal: 'pages/index/legal/legal',
  snapRecord: 'pages/public/snapRecord',
  assetLedger: 'pages/public/idol',
  withdrawal: 'pages/my/withdrawal/withdrawal',
  settings: 'pages/my/setup/set_list/set_list',
  memberLevel: 'pages/my/level/level',
  payoutAccounts: 'pages/my/card/card',
  invite: 'pages/my/invite/invite',
  inviteWx: 'pages/my/invite/inviteWx',
  favourites: 'pages/my/collect/collect',
  team: 'pages/my/team/team',
  wallet: 'pages/my/wallet/wallet',
  commissionLedger: 'pages/my/xf_score/xf_score',
  shoppingPointsLedger: 'pages/my/points/points',
  giftTransfer: 'pages/my/zhuanzeng/zhuanzeng',
  assetTransfer: 'pages/my/mz_zhuang/mz_zhuang',
  signInVideo: 'pages/order/videos',
  withdrawalRecords: 'pages/my/record/record',
  offlineRecharge: 'pages/my/account_recharge/xx_rechage',
  personalCenter: 'pages/tabbar/newme',
} as const;

export const routes = {
  home: () => pageUrl(PATHS.home),
  cart: () => pageUrl(PATHS.cart),
  login: () => pageUrl(PATHS.login),
  notFound: () => pageUrl(PATHS.notFound),
  goodsDetail: (goodsId: unknown) => pageUrl(PATHS.goodsDetail, { id: id(goodsId) }),
  /** The order confirmation of a cart line selection ("1,2,3"): each id escaped, the commas kept plain. */
  orderConfirm: (lineIds: unknown) => `/${PATHS.orderConfirm}?id=${id(lineIds).split(',').map(encodeURIComponent).join(',')}`,
  /** The order confirmation of one goods bought at once, without a cart line. */
  orderConfirmNow: (order: { id: QueryValue; numbr: QueryValue; specs: QueryValue; title: QueryValue; market_price: QueryValue }) =>
    pageUrl(PATHS.orderConfirm, { fl: 'zj', ...order }),
  /** The order confirmation paying an order made earlier and left unpaid. */
  payUnpaidOrder: (orderId: unknown) => pageUrl(PATHS.orderConfirm, { fl: 'dd', order_id: id(orderId) }),
  addressList: (query: { jsid?: QueryValue; id?: QueryValue; order_id?: QueryValue } = {}) => pageUrl(PATHS.addressList, query),
  addressAdd: () => pageUrl(PATHS.addressForm, { name: 'add' }),
  addressEdit: (addressId: unknown) => pageUrl(PATHS.addressForm, { name: 'edit', xid: id(addressId) }),
  orderDetail: (orderId: unknown) => pageUrl(PATHS.orderDetail, { order_id: id(orderId) }),
  /** Store orders of a zone ("all" for every zone). */
  storeOrders: (type: string | number) => pageUrl(PATHS.storeOrders, { type }),
  digitalOrders: (type: string | number) => pageUrl(PATHS.digitalOrders, { type }),
  refundRecords: (orderId: unknown) => pageUrl(PATHS.refundRecords, { order_id: id(orderId) }),
  search: () => pageUrl(PATHS.search),
  knowledgeDetail: (articleId: unknown) => pageUrl(PATHS.knowledgeDetail, { id: id(articleId) }),
  agreement: () => pageUrl(PATHS.agreement),
  privacy: () => pageUrl(PATHS.privacy),
  profile: () => pageUrl(PATHS.profile),
  /** `id` 1 changes the pay password, none the login password. */
  passwordChange: (kind?: 1) => pageUrl(PATHS.passwordChange, { id: kind }),
  activeZone: () => pageUrl(PATHS.activeZone),
  repurchaseZone: (pid: string | number) => pageUrl(PATHS.repurchaseZone, { pid }),
  zoneGoods: (cid: unknown) => pageUrl(PATHS.zoneGoods, { cid: id(cid) }),
  articleView: (articleId: unknown) => pageUrl(PATHS.articleView, { id: id(articleId) }),
  /** The registration tab of the login screen, with an inviter's code filled in. */
  registration: (inviteCode: string) => pageUrl(PATHS.login, { ent: 1, cid: inviteCode }),
  /** "zt": the member's team with its two tabs; "xf": the directly served consumers. */
  teamList: (fl: 'zt' | 'xf') => pageUrl(PATHS.teamList, { fl }),
  purchaseRules: () => pageUrl(PATHS.purchaseRules),
  /** Pays `amount` of support for a spot goods in the time slot `slotId`. */
  cashier: (goodsId: unknown, amount: unknown, slotId: unknown) => pageUrl(PATHS.cashier, { id: id(goodsId), number: id(amount), timeid: id(slotId) }),
  consumption: () => pageUrl(PATHS.consumption),
  /** A points-mall order: its detail in the points variant. */
  pointsOrderDetail: (orderId: unknown) => pageUrl(PATHS.orderDetail, { order_id: id(orderId), fl: 'jf' }),
  pointsOrders: () => pageUrl(PATHS.pointsOrders),
  /** The points goods in the order confirmation's points mode. */
  pointsOrderConfirm: (goodsId: unknown) => pageUrl(PATHS.orderConfirm, { fl: 'jf', id: id(goodsId) }),
  externalPayment: () => pageUrl(PATHS.externalPayment),
  /** A server text by its kind: "checkIn", "rules", "rights", ... */
  legal: (type: string) => pageUrl(PATHS.legal, { type }),
  snapRecord: () => pageUrl(PATHS.snapRecord),
  /** One asset's balance and ledger, by its code. */
  assetLedger: (type: string) => pageUrl(PATHS.assetLedger, { type }),
  withdrawal: () => pageUrl(PATHS.withdrawal),
  /** The store orders on a state tab: 0 all, 1 to ship, 2 to receive, 3 done. */
  storeOrderTab: (art: number) => pageUrl(PATHS.storeOrders, { art }),
  settings: () => pageUrl(PATHS.settings),
  memberLevel: () => pageUrl(PATHS.memberLevel),
  payoutAccounts: () => pageUrl(PATHS.payoutAccounts),
  invite: () => pageUrl(PATHS.invite),
  inviteWx: () => pageUrl(PATHS.inviteWx),
  favourites: () => pageUrl(PATHS.favourites),
  team: () => pageUrl(PATHS.team),
  wallet: () => pageUrl(PATHS.wallet),
  commissionLedger: () => pageUrl(PATHS.commissionLedger),
  /** The gift transfer; `type` 2 gives shopping points, none the balance. */
  giftTransfer: (type?: 2) => pageUrl(PATHS.giftTransfer, { type }),
  /** Gives 金豆 (1) or 金币 (2) away. */
  assetTransfer: (type: string) => pageUrl(PATHS.assetTransfer, { type }),
  signInVideo: (orderId: unknown) => pageUrl(PATHS.signInVideo, { orderId: id(orderId) }),
  /** The payout accounts with the form of a missing account opened at once. */
  bindPayoutAccount: (type: 'bank' | 'alipay') => pageUrl(PATHS.payoutAccounts, { type }),
  withdrawalRecords: () => pageUrl(PATHS.withdrawalRecords),
  offlineRecharge: (money: string) => pageUrl(PATHS.offlineRecharge, { money }),
  personalCenter: () => pageUrl(PATHS.personalCenter),
};

export type MoveKind = 'open' | 'redirect' | 'relaunch' | 'switchTab';
