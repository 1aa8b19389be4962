/**
 * Every registered page of the app: the one list the app's router and the
 * server's checks of links into the app both read.
 */
export type BarStyle = 'plain' | 'blue' | 'pale' | 'own';
/**
 * In the list this follows the path: entries under pages/my/ and pages/public/ name that package
 * and the others are main, pages/tabbar/my among them. Nothing derives or checks it, so a new
 * entry has to set it to match.
 */
export type PagePackage = 'main' | 'pages/my' | 'pages/public';

export interface PageRecord {
  /** Route path without a leading slash. */
  readonly path: string;
  /**
   * May be empty, as for the login page.
   */
  readonly title: string;
  readonly bar: BarStyle;
  readonly pkg: PagePackage;
  /** Own-bar pages with white status-bar text. */
  readonly lightStatus?: boolean;
}

/**
 * Each path must be unique, because findPage looks pages up by it; titles may repeat. For
 * appLinkOf to accept a path it must also start with pages/ and use only letters, digits,
 * underscores and slashes, or LINK will not match it. Object.freeze is shallow: the array cannot
 * change at run time, while the records are guarded by readonly types alone.
 */
export const PAGES: readonly PageRecord[] = Object.freeze([
  { path: 'pages/tabbar/indexs', title: 'Quventa', bar: 'own', pkg: 'main' },
  { path: 'pages/tabbar/my', title: '我的', bar: 'own', pkg: 'main', lightStatus: true },
  { path: 'pages/shopping/shopping', title: '商城', bar: 'plain', pkg: 'main' },
  { path: 'pages/shopping/shop_info/shop_info', title: '商品详情', bar: 'blue', pkg: 'main' },
  { path: 'pages/rule/rule', title: '规则', bar: 'blue', pkg: 'main' },
  { path: 'pages/cashier/cashier', title: '订单支付', bar: 'blue', pkg: 'main' },
  { path: 'pages/address/address', title: '我的地址', bar: 'blue', pkg: 'main' },
  { path: 'pages/address/adress_info/adress_info', title: '', bar: 'blue', pkg: 'main' },
  { path: 'pages/order/order', title: '积分商城订单', bar: 'blue', pkg: 'main' },
  { path: 'pages/service/service', title: '客服服务', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/login/login', title: '', bar: 'own', pkg: 'main' },
  { path: 'pages/order/order_info/order_info', title: '订单详情', bar: 'plain', pkg: 'main' },
  { path: 'pages/order/consumption/consumption', title: '消费记录', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/privacy/privacy', title: '隐私政策', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/agreement/agreement', title: '用户协议', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/legal/legal', title: '法律条款', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/details/details', title: '商品详情', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/crowd/crowd', title: '现货交易', bar: 'plain', pkg: 'main' },
  { path: 'pages/tabbar/cart', title: '购物车', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/home/home_info/home_info', title: '详情', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/home/confrim_order/confrim_order', title: '结算', bar: 'blue', pkg: 'main' },
  { path: 'pages/order/info/info', title: '详情', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/home/home_info/hot_list/hot_list', title: '', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/search/search', title: '搜索', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/ali/ali', title: '支付', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/gmxy', title: '购买协议', bar: 'blue', pkg: 'main' },
  { path: 'pages/express/express', title: '快递信息', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/newsecrch', title: '复购区', bar: 'blue', pkg: 'main' },
  { path: 'pages/order/videos', title: '视频', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/knowledge', title: '企业小知识', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/know_det', title: '详情', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/about', title: '关于我们', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/shop', title: '门店', bar: 'plain', pkg: 'main' },
  { path: 'pages/index/sign', title: '签到', bar: 'blue', pkg: 'main' },
  { path: 'pages/index/income', title: '我的红包收益', bar: 'blue', pkg: 'main' },
  { path: 'pages/tabbar/signA', title: '签到', bar: 'own', pkg: 'main' },
  { path: 'pages/tabbar/rightZone', title: '权益区', bar: 'own', pkg: 'main' },
  { path: 'pages/tabbar/newme', title: '个人中心', bar: 'own', pkg: 'main' },
  { path: 'pages/tabbar/cloud', title: '云豆', bar: 'own', pkg: 'main' },
  // where an invitation poster's QR code leads: on to the registration with the inviter's code
  { path: 'pages/index/indexs', title: '', bar: 'own', pkg: 'main' },
  { path: 'pages/my/invite/invite', title: '邀请码', bar: 'own', pkg: 'pages/my', lightStatus: true },
  { path: 'pages/my/team/team', title: '团队管理', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/setup/setup', title: '个人信息', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/setup/set_list/set_list', title: '设置', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/level/level', title: '会员等级', bar: 'own', pkg: 'pages/my', lightStatus: true },
  { path: 'pages/my/wallet/wallet', title: '我的钱包', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/modify/modify', title: '修改', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/login/modify/modify', title: '修改密码', bar: 'own', pkg: 'pages/my', lightStatus: true },
  { path: 'pages/my/team/team_list/team_list', title: '客户列表', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/team/team_info', title: '客户详情', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/succ_recharge/succ_recharge', title: '充值成功', bar: 'plain', pkg: 'pages/my' },
  { path: 'pages/my/withdrawal/withdrawal', title: '云豆兑换', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/team/jsion/jsion', title: '总收益', bar: 'plain', pkg: 'pages/my' },
  { path: 'pages/my/record/record', title: '充值记录', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/card/card', title: '收款账户', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/card/add_card/add_card', title: '添加银行卡', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/account_recharge/account_recharge', title: '账户充值', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/integral/integral', title: '积分', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/blace/blace', title: '佣金转余额', bar: 'own', pkg: 'pages/my', lightStatus: true },
  { path: 'pages/my/income/income', title: '收益明细', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/team/team_yeji/team_yeji', title: '团队明细', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/zhuanzeng/zhuanzeng', title: '转赠', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/mz_zhuang/mz_zhuang', title: '转让', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/zizhu_order/zizhu_order', title: '商城订单', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/account_recharge/xx_rechage', title: '线下充值', bar: 'plain', pkg: 'pages/my' },
  { path: 'pages/my/collect/collect', title: '收藏', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/ymcard/ymcard', title: '绑定银行卡', bar: 'plain', pkg: 'pages/my' },
  { path: 'pages/my/points/points', title: '余额', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/xf_score/xf_score', title: '佣金', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/subcompany/subcompany', title: '分公司', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/refund/refund', title: '退款记录', bar: 'plain', pkg: 'pages/my' },
  { path: 'pages/my/unlock/unlock', title: '红包', bar: 'blue', pkg: 'pages/my' },
  { path: 'pages/my/invite/inviteWx', title: '', bar: 'own', pkg: 'pages/my' },
  { path: 'pages/public/loading', title: '', bar: 'own', pkg: 'pages/public' },
  { path: 'pages/public/404', title: '页面不存在', bar: 'plain', pkg: 'pages/public' },
  { path: 'pages/public/active', title: '', bar: 'own', pkg: 'pages/public' },
  { path: 'pages/public/digital', title: '数字区订单', bar: 'pale', pkg: 'pages/public' },
  { path: 'pages/public/idol', title: '', bar: 'own', pkg: 'pages/public' },
  { path: 'pages/public/digitalOrder', title: '数字区订单', bar: 'plain', pkg: 'pages/public' },
  { path: 'pages/public/snapRecord', title: '', bar: 'own', pkg: 'pages/public' },
]);

/**
 * Built once at load and holding the same record objects. If two entries shared a path, the later
 * one would silently win.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]));

/**
 * Exact, case-sensitive lookup of a route path alone. A query is not cut off, so
 * 'pages/rule/rule?id=1' finds nothing; appLinkOf separates the two first.
 */
export function findPage(path: string): PageRecord | undefined {
  // Drops one leading slash: '/pages/rule/rule' is found, '//pages/rule/rule' is not.
  return byPath.get(path.replace(/^\//, ''));
}

/** Where the built app is served; a link into the app is this followed by a route path and its query. */
export const APP_LINK_PREFIX = '/front/#/';

export interface AppLink {
  /** A registered route path, without a leading slash. */
  path: string;
  /** The query as written, without "?"; may be empty. */
  query: string;
}

/**
 * Group 1 is the path without its optional slash, group 2 the query, unset when there is no '?'.
 * The anchors make the whole text count. The query takes no spaces, quotes, '#', '+' or raw
 * non-ASCII letters; these have to be percent-encoded. Adding the g flag would make exec remember
 * its position between calls and miss valid links.
 */
const LINK = /^\/?(pages\/[A-Za-z0-9_/]+)(?:\?([A-Za-z0-9_=&%.-]*))?$/;

/**
 * A link into this app, written as a route path with an optional query
 * ("pages/index/about", "pages/public/digital?cid=1") or as the app's own
 * address of one ("/front/#/pages/index/about"); undefined for anything that
 * is not a registered page of this app.
 */
export function appLinkOf(text: string): AppLink | undefined {
  const trimmed = text.trim();
  // The prefix ends in a slash, so '/front/#/pages/index/about' becomes 'pages/index/about'. A
  // full address with scheme and host does not start with the prefix, stays whole and fails the
  // pattern.
  const bare = trimmed.startsWith(APP_LINK_PREFIX) ? trimmed.slice(APP_LINK_PREFIX.length) : trimmed;
  const match = LINK.exec(bare);
  // The pattern proves only the form, findPage that the page is registered: 'pages/index/none'
  // matches and is still refused.
  if (!match || !findPage(match[1])) return undefined;
  // Built from the captured parts, so different spellings give one form:
  // '/pages/public/digital?cid=1' and '/front/#/pages/public/digital?cid=1' both give path
  // 'pages/public/digital' and query 'cid=1'.
  return { path: match[1], query: match[2] ?? '' };
}

/**
 * The counterpart of appLinkOf, writing the short form without the app prefix. The '?' is left out
 * for an empty query, so 'pages/rule/rule?' read and written back is 'pages/rule/rule'. The path
 * is not checked here.
 */
export const appLinkText = (link: AppLink): string => (link.query ? `${link.path}?${link.query}` : link.path);

