/**
 * The client's whole vocabulary of server operations. Screens name an
 * operation as "group.entry"; the request layer and the reference server both
 * resolve it here, so a server path is written exactly once.
 */
export type HttpMethod = 'GET' | 'POST';

/**
 * One server operation as the table stores it. Readonly guards at compile time only; at run time
 * the freeze behind EndpointTable stops writes.
 */
export interface ApiEndpoint {
  /**
   * Need not be unique: linshi.xfqToScore and linshi.brokerageToScore both carry
   * user.user/xfqToScore, so a path cannot be turned back into one entry name.
   */
  readonly url: string;
  /**
   * Carried as data: nothing in this module acts on it, and lookup and listing hand it on
   * unchanged. It is set per entry, not derived from the path: user.user/index has true,
   * user.user/check has false.
   */
  readonly auth: boolean;
  readonly method: HttpMethod;
}

/**
 * The string index allows lookups by a name known only at run time, but its type promises a value
 * for every key, so presence has to be checked as lookupEndpoint does.
 */
export type EndpointGroup = Readonly<Record<string, ApiEndpoint>>;

/**
 * The order here is the order listEndpoints reports. Group and entry names must not contain a dot,
 * since lookupEndpoint splits on it and accepts two parts only. Groups left empty still count as
 * group names but resolve nothing. Letter case in the paths varies, as in order.storeOrder/pay and
 * order.storeorder/buyone, and nothing here normalises it. The closing "as const satisfies" checks
 * each entry against ApiEndpoint yet keeps the literal keys; a plain type annotation would widen
 * them to string and EndpointName would lose its names.
 */
const table = {
  common: {},
  store: {},
  goods: {},
  user: {
    wxLogin: { url: 'third/connect/connect', auth: false, method: 'POST' },
  },
  address: {},
  other: {
    feedbackAdd: { url: 'user/feedback', auth: true, method: 'POST' },
  },
  cart: {},
  order: {
    getPoster: { url: 'order/getPoster', auth: true, method: 'POST' },
    info: { url: 'order/info', auth: true, method: 'POST' },
    cancle: { url: 'order/cancle', auth: true, method: 'POST' },
    list: { url: 'order/list', auth: true, method: 'POST' },
    detail: { url: 'order/detail', auth: true, method: 'POST' },
  },
  money: {},
  coupons: {},
  commission: {},
  linshi: {
    dataLogs: { url: 'user.user/logs', auth: false, method: 'POST' },
    region: { url: 'common/region', auth: false, method: 'GET' },
    cate_getCategory: { url: 'goods.storegoods/getCategory', auth: false, method: 'POST' },
    register: { url: 'user.account/register', auth: false, method: 'POST' },
    login: { url: 'user.account/login', auth: false, method: 'POST' },
    banner: { url: 'index/banner', auth: false, method: 'POST' },
    cate: { url: 'goods.goods/cate', auth: false, method: 'POST' },
    good_lst: { url: 'goods.goods/lst', auth: false, method: 'POST' },
    times: { url: 'goods.goods/times', auth: false, method: 'POST' },
    confirm: { url: 'order.order/confirm', auth: false, method: 'POST' },
    check: { url: 'user.user/check', auth: false, method: 'POST' },
    user: { url: 'user.user/index', auth: true, method: 'POST' },
    aidouToQuanyi: { url: 'user.user/aidouToQuanyi', auth: true, method: 'POST' },
    aidouToHuoyue: { url: 'user.user/aidouToHuoyue', auth: true, method: 'POST' },
    snap_list: { url: 'snap.snap/getList', auth: true, method: 'POST' },
    levelInfo: { url: 'user.user/levelInfo', auth: true, method: 'POST' },
    snap_record_list: { url: 'snap.snap/recordList', auth: true, method: 'POST' },
    address: { url: 'user.address/add', auth: true, method: 'POST' },
    add_edit: { url: 'user.address/edit', auth: true, method: 'POST' },
    add_del: { url: 'user.address/del', auth: true, method: 'POST' },
    adress_list: { url: 'user.address/getList', auth: true, method: 'POST' },
    adress_info: { url: 'user.address/getDetail', auth: true, method: 'POST' },
    getCategory: { url: 'score.goods/getCategory', auth: true, method: 'POST' },
    order_confirm: { url: 'order.storeOrder/confirm', auth: false, method: 'POST' },
    order_list: { url: 'order.storeOrder/lst', auth: false, method: 'POST' },
    detail: { url: 'order.storeOrder/detail', auth: false, method: 'POST' },
    receive: { url: 'order.storeOrder/receive', auth: false, method: 'POST' },
    shuziduihuan: { url: 'order.storeorder/shuziduihuan', auth: false, method: 'POST' },
    submitcash: { url: 'user.user/submitcash', auth: false, method: 'POST' },
    cashlst: { url: 'user.user/cashlst', auth: false, method: 'POST' },
    uorder_list: { url: 'user.order/order', auth: false, method: 'POST' },
    census: { url: 'user.customer/census', auth: false, method: 'POST' },
    yj_index: { url: 'user.customer/index', auth: false, method: 'POST' },
    direct: { url: 'user.customer/direct', auth: false, method: 'POST' },
    ztmember: { url: 'user.user/ztmember', auth: true, method: 'POST' },
    profile: { url: 'user.account/profile', auth: false, method: 'POST' },
    send: { url: 'sms/send', auth: false, method: 'POST' },
    updatepass: { url: 'user.user/updatepass', auth: false, method: 'POST' },
    paypass: { url: 'user.user/paypass', auth: false, method: 'POST' },
    logout: { url: 'user.account/logout', auth: false, method: 'POST' },
    con_lst: { url: 'order.ordercommission/lst', auth: false, method: 'POST' },
    teamorder: { url: 'user.order/teamorder', auth: false, method: 'POST' },
    transfer: { url: 'user.user/transfer', auth: false, method: 'POST' },
    transfermz: { url: 'user.user/transfermz', auth: false, method: 'POST' },
    resetpwd: { url: 'user.account/resetpwd', auth: false, method: 'POST' },
    updatepwd: { url: 'user.account/updatepwd', auth: false, method: 'POST' },
    bank_list: { url: 'common/bank', auth: false, method: 'POST' },
    add_cards: { url: 'user.user/accountsave', auth: false, method: 'POST' },
    account_information: { url: 'user.user/account', auth: false, method: 'POST' },
    scorelog: { url: 'user.user/scorelog', auth: false, method: 'POST' },
    moneylog: { url: 'user.user/moneylog', auth: false, method: 'POST' },
    brokeragelog: { url: 'user.user/brokeragelog', auth: true, method: 'POST' },
    w_common: { url: 'common/common', auth: false, method: 'POST' },
    w_article: { url: 'content/article', auth: false, method: 'POST' },
    getList: { url: 'score.goods/getList', auth: false, method: 'POST' },
    yjs_index: { url: 'user.customer/censusAmount', auth: false, method: 'POST' },
    team: { url: 'user.customer/team', auth: false, method: 'POST' },
    ctoy: { url: 'user.user/ctoy', auth: false, method: 'POST' },
    article: { url: 'content/article', auth: false, method: 'POST' },
    con_detail: { url: 'content/detail', auth: false, method: 'POST' },
    extend: { url: 'user.user/extend', auth: false, method: 'POST' },
    car_list: { url: 'cart.cart/lst', auth: true, method: 'POST' },
    add_car: { url: 'cart.cart/setcart', auth: false, method: 'POST' },
    del_car: { url: 'cart.cart/del', auth: false, method: 'POST' },
    car_num: { url: 'cart.cart/num', auth: false, method: 'POST' },
    order_pay: { url: 'order.storeOrder/pay', auth: false, method: 'POST' },
    add_collect: { url: 'user.favorite/add', auth: false, method: 'POST' },
    cancel_collect: { url: 'user.favorite/cancel', auth: false, method: 'POST' },
    com_coll: { url: 'common/collect', auth: false, method: 'POST' },
    qiandao: { url: 'user.user/sign', auth: true, method: 'POST' },
    signList: { url: 'user.user/signList', auth: false, method: 'POST' },
    recharge: { url: 'user.user/recharge', auth: false, method: 'POST' },
    favorite_list: { url: 'user.favorite/getList', auth: false, method: 'POST' },
    del_collect: { url: 'user.favorite/del', auth: false, method: 'POST' },
    yuyue: { url: 'snap.snap/yuyue', auth: true, method: 'POST' },
    getdiy: { url: 'diy.diy/getdiy', auth: false, method: 'POST' },
    getNum: { url: 'user.user/getNum', auth: false, method: 'POST' },
    optionPrice: { url: 'score.goods/optionPrice', auth: false, method: 'POST' },
    score_cate: { url: 'score.scoregoods/getcategory', auth: false, method: 'POST' },
    score_list: { url: 'score.scoregoods/getList', auth: false, method: 'POST' },
    score_detil: { url: 'score.scoregoods/getDetail', auth: false, method: 'POST' },
    score_confirm: { url: 'score.scoreorder/confirm', auth: false, method: 'POST' },
    score_lst: { url: 'score.scoreorder/lst', auth: false, method: 'POST' },
    score_order_detil: { url: 'score.scoreorder/detail', auth: false, method: 'POST' },
    score_receice: { url: 'score.scoreorder/receive', auth: false, method: 'POST' },
    buyone: { url: 'order.storeorder/buyone', auth: false, method: 'POST' },
    finance: { url: 'user.finance/lst', auth: false, method: 'POST' },
    mztomoney: { url: 'user.user/mztomoney', auth: false, method: 'POST' },
    release_log: { url: 'user.user/release_log', auth: false, method: 'POST' },
    passwordStatus: { url: 'user.user/passwordStatus', auth: false, method: 'POST' },
    sevenTeam: { url: 'user.user/sevenTeam', auth: false, method: 'POST' },
    useryima: { url: 'user.useryima/add', auth: false, method: 'POST' },
    yimainfo: { url: 'user.useryima/info', auth: false, method: 'POST' },
    merchant_openmodify: { url: 'user.useryima/merchant_openmodify', auth: false, method: 'POST' },
    areaCode: { url: 'common/areaCode', auth: false, method: 'POST' },
    logs: { url: 'ship.ship/logs', auth: false, method: 'POST' },
    fgetList: { url: 'goods.storegoods/getList', auth: false, method: 'POST' },
    fdetail: { url: 'goods.storegoods/detail', auth: false, method: 'POST' },
    cancelAccount: { url: 'user.user/cancelAccount', auth: false, method: 'POST' },
    xiaofeijin_lst: { url: 'order.xiaofeijin/lst', auth: false, method: 'POST' },
    toXiaofeiquan: { url: 'order.xiaofeijin/toXiaofeiquan', auth: false, method: 'POST' },
    xfqToScore: { url: 'user.user/xfqToScore', auth: false, method: 'POST' },
    brokerageToScore: { url: 'user.user/xfqToScore', auth: false, method: 'POST' },
    zengzhi: { url: 'order.xiaofeijin/zengzhi', auth: false, method: 'POST' },
    transferGouwujifen: { url: 'user.user/transferGouwujifen', auth: false, method: 'POST' },
    gouwujifenlog: { url: 'user.user/gouwujifenlog', auth: false, method: 'POST' },
    xiaofeiquanlog: { url: 'user.user/xiaofeiquanlog', auth: false, method: 'POST' },
    areaAgent: { url: 'user.order/areaAgent', auth: false, method: 'POST' },
    auth: { url: 'wechat.wechat/auth', auth: false, method: 'POST' },
    mobileAuth: { url: 'wechat.auth/mobileAuth', auth: false, method: 'POST' },
    getqrcode: { url: 'user.user/getqrcode', auth: false, method: 'POST' },
    category: { url: 'goods/category/cate', auth: false, method: 'POST' },
    cartdel: { url: 'user.cart/del', auth: false, method: 'POST' },
    mendian: { url: 'content/mendian', auth: false, method: 'POST' },
    getAdver: { url: 'order/sign/getAdver', auth: true, method: 'POST' },
    getsign: { url: 'order/sign/sign', auth: true, method: 'POST' },
    brokerageCensus: { url: 'user.user/brokerageCensus', auth: true, method: 'POST' },
    jinbiLog: { url: 'user.user/jinbiLog', auth: true, method: 'POST' },
    jindouLog: { url: 'user.user/jindouLog', auth: true, method: 'POST' },
    releaseLog: { url: 'order.release/release', auth: true, method: 'POST' },
    yireleaseLog: { url: 'order.release/releaseLog', auth: true, method: 'POST' },
    refundOrderDetail: { url: 'order.storeOrder/refundOrderDetail', auth: true, method: 'POST' },
    refundOrder: { url: 'order.storeOrder/refundOrder', auth: true, method: 'POST' },
    index_home: { url: 'index/home', auth: false, method: 'POST' },
    signOrder: { url: 'order.storeorder/signOrder', auth: true, method: 'POST' },
    getJssdkConfig: { url: 'wechat.wechat/getJssdkConfig', auth: false, method: 'POST' },
    otherTransfer: { url: 'user.user/otherTransfer', auth: true, method: 'POST' },
    bindMobile: { url: 'user.user/bindMobile', auth: false, method: 'POST' },
    AidouToYundouAndLiyu: { url: 'user.user/AidouToYundouAndLiyu', auth: true, method: 'POST' },
  },} as const satisfies Record<string, EndpointGroup>;

/**
 * The exact shape with each group's literal keys. It can share its name with the constant below
 * because types and values live in separate namespaces: in a type position this is the precise
 * shape, in an expression it is the frozen table with widened keys.
 */
export type EndpointTable = typeof table;
export type GroupName = keyof EndpointTable;
/**
 * Builds the dotted names of each group, then indexes the mapped type by GroupName to merge them
 * into one union. The user group gives 'user.wxLogin'; an empty group has no keys, so it yields
 * never and drops out. Removing an entry from the table therefore makes uses of its name as an
 * EndpointName fail to compile.
 */
export type EndpointName = {
  [G in GroupName]: `${G}.${Extract<keyof EndpointTable[G], string>}`;
}[GroupName];

/**
 * Freezes table in place and exposes that same object, not a copy. The call runs while the module
 * loads, above the declaration of deepFreeze, and relies on that being a hoisted function; a const
 * arrow in its place would throw here.
 */
export const EndpointTable: Readonly<Record<string, EndpointGroup>> = deepFreeze(table);

/** Resolves "group.entry"; anything else (unknown group or entry, wrong shape) gives undefined. */
export function lookupEndpoint(name: string): ApiEndpoint | undefined {
  // String() keeps a non-string from untyped code from throwing on split: undefined becomes
  // 'undefined', a single part, and is refused on the next line.
  const parts = String(name).split('.');
  // 'linshi' gives one part and 'linshi.user.extra' three; both are refused.
  if (parts.length !== 2) return undefined;
  const [group, entry] = parts;
  // Only the table's own keys count as groups. Plain indexing with 'constructor.name' would reach
  // the inherited Object function, which has an own property called name, so the entry check alone
  // would let it through and return a string instead of an endpoint.
  const entries = Object.prototype.hasOwnProperty.call(EndpointTable, group) ? EndpointTable[group] : undefined;
  // The same check one level down: without it 'linshi.toString' would return the method inherited
  // from Object.prototype. Names in an empty group such as cart end here too, because an empty
  // object is truthy.
  if (!entries || !Object.prototype.hasOwnProperty.call(entries, entry)) return undefined;
  // The frozen entry itself, shared by all callers; copy it before changing a field.
  return entries[entry];
}

/** Every endpoint with its dotted name, in table order. */
export function listEndpoints(): Array<{ name: string } & ApiEndpoint> {
  // Empty groups add nothing to the flattened list. The spread makes a new, unfrozen object for
  // each entry on each call, so callers may alter their list without touching lookups. For
  // example, wxLogin in user becomes name 'user.wxLogin' beside its url, auth and method.
  return Object.entries(EndpointTable).flatMap(([group, entries]) =>
    Object.entries(entries).map(([entry, ep]) => ({ name: `${group}.${entry}`, ...ep })),
  );
}

/**
 * Freezes a value together with the objects nested in its enumerable properties and returns the
 * same reference. Object.freeze alone is shallow and would leave each entry's url writable. No
 * record of visited objects is kept, so the value must be free of cycles, as the table is; a cycle
 * would recurse until the stack overflows.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    // Strings and booleans need no freezing; the truthiness test is for null, whose typeof is also
    // 'object'.
    if (inner && typeof inner === 'object') deepFreeze(inner);
  }
  return Object.freeze(value);
}
