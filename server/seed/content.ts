/** Demo content: server texts, banners, stores, banks and the common settings. */

export interface ArticleSeed {
  id: number;
  /** 0 = a single page; 1 notice; 15 customer service; 19 knowledge; 20 material library. */
  cid: number;
  title: string;
  description: string;
  image: string;
  content: string;
}

export const ARTICLE_CATEGORY = { PAGE: 0, NOTICE: 1, SERVICE: 15, KNOWLEDGE: 19, MATERIAL: 20 } as const;

/** The article the home page asks for as its notice; it answers with the newest notice shown. */
export const NOTICE_ARTICLE = 33;

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const h = (title: string) => `<h3>${title}</h3>`;

export const PAGES: ArticleSeed[] = [
  {
    id: 33, cid: 1, title: '欢迎来到 Quventa，八大专区好物持续上新，每日签到别忘记', description: '平台公告', image: '',
    content: p('欢迎来到 Quventa！福利区、好物区、礼遇区等八大专区好物持续上新。', '每日签到可领取福豆，邀请好友一起逛，惊喜不断。'),
  },
  {
    id: 49, cid: 0, title: '购买协议', description: '', image: '',
    content: h('一、订单与支付') + p('会员在平台下单即视为同意本协议。各专区商品以对应资产支付，支付成功后订单生效。') +
      h('二、发货与收货') + p('平台在付款后 48 小时内安排发货（数字商品即时到账）。收到商品后请及时确认收货。') +
      h('三、售后') + p('实物商品在签收 7 日内可按平台规则申请退换；数字商品一经发放不支持退换。'),
  },
  {
    id: 53, cid: 0, title: '隐私政策', description: '', image: '',
    content: h('我们收集的信息') + p('为提供账号、订单与配送服务，我们会收集您的用户名、手机号、收货地址与订单记录。') +
      h('信息的使用与保护') + p('您的密码经加密保存，任何人（包括平台工作人员）都无法查看。我们不会向第三方出售您的个人信息。') +
      h('您的权利') + p('您可以在“设置”中查看和修改个人资料，也可以联系客服注销账户。'),
  },
  {
    id: 54, cid: 0, title: '用户协议', description: '', image: '',
    content: h('一、账号注册') + p('用户应使用本人手机号注册，并妥善保管账号与密码。一个手机号仅可注册一个账号。') +
      h('二、使用规范') + p('用户不得利用平台从事违法违规活动，不得恶意刷单或套取平台权益。') +
      h('三、资产说明') + p('云豆、福豆、礼遇值等为平台内权益，仅限平台内使用，具体规则以平台公示为准。') +
      h('四、协议变更') + p('平台可根据运营需要修订本协议，修订后将在平台内公示。'),
  },
  {
    id: 56, cid: 0, title: '关于我们', description: '', image: '/uploads/article/about.png',
    content: p('Quventa 是一家会员制品质生活平台，精选全国产地好物，以八大专区满足会员的日常所需。', '我们相信好东西值得被更多人分享：会员邀请好友、参与签到与活动即可获得平台权益。') +
      '<p><img src="/uploads/article/about.png" style="width:100%"></p>',
  },
  {
    id: 60, cid: 0, title: '签到规则', description: '', image: '',
    content: p('1. 每日可签到一次，签到即得爱豆奖励。', '2. 签到记录与累计天数可在签到页查看。', '3. 漏签的日期不能补签，请每天记得来签到。'),
  },
  {
    id: 61, cid: 0, title: '权益说明', description: '', image: '',
    content: p('1. 权益券可通过爱豆按比例兑换获得。', '2. 权益券可参与平台分红与专区活动，具体以活动规则为准。', '3. 兑换后不可撤销，请确认数量后再操作。'),
  },
  {
    id: 62, cid: 0, title: '抽奖规则', description: '', image: '',
    content: p('1. 每场抽奖需投入云豆参与，每场每人限参与一次。', '2. 开奖时间到后系统随机抽取中奖会员，奖励即时发放。', '3. 未中奖的云豆按场次规则返还。'),
  },
];

const SERVICE: Array<[string, string]> = [
  ['如何注册账号？', p('在登录页点击“注册”，填写用户名、手机号和短信验证码并设置密码即可完成注册。如有邀请码，可一并填写。')],
  ['忘记密码怎么办？', p('在登录页点击“忘记密码”，填写用户名、注册手机号并获取验证码，设置新密码后即可重新登录。')],
  ['如何查看订单物流？', p('进入“个人中心 - 我的订单”，在待收货订单中点击“查看物流”即可查看配送进度。')],
  ['如何申请退款？', p('在订单详情中点击“申请退款”，填写原因后提交，客服将在 1-3 个工作日内处理。')],
  ['福豆、云豆有什么用？', p('福豆可在福利区兑换商品，云豆可在好物区、文创区和数字区使用，也可按规则提现。')],
  ['如何联系人工客服？', p('工作日 9:00-18:00 可拨打客服电话 400-820-1688，或在“设置 - 客服电话”中一键拨打。')],
];

const KNOWLEDGE: Array<[number, string, string, string]> = [
  [19, '如何挑选一款好茶', '看干茶、闻香气、品滋味，三步选出心仪好茶', '/uploads/article/k1.png'],
  [19, '白酒的香型怎么分', '酱香、浓香、清香，读懂酒标不再迷茫', '/uploads/article/k2.png'],
  [19, '大米保存小窍门', '密封、避光、低温，新米香味留得久', '/uploads/article/k3.png'],
  [19, '真丝衣物的洗护方法', '冷水手洗、中性洗剂、阴凉晾干', '/uploads/article/k4.png'],
  [20, '好物区新品海报', '本周新品上架宣传素材', '/uploads/article/m1.png'],
  [20, '邀请好友文案', '分享给好友的推荐文案合集', '/uploads/article/m2.png'],
  [20, '签到活动素材', '每日签到活动宣传图', '/uploads/article/m3.png'],
];

export const ARTICLES: ArticleSeed[] = [
  ...PAGES,
  ...SERVICE.map(([title, content], i) => ({ id: 100 + i, cid: 15, title, description: '', image: '', content })),
  ...KNOWLEDGE.map(([cid, title, description, image], i) => ({
    id: 200 + i, cid, title, description, image,
    content: p(description + '。') + `<p><img src="${image}" style="width:100%"></p>` + p('更多内容请关注平台后续更新。'),
  })),
];

export interface BannerSeed {
  cname: 'index' | 'group' | 'quanyi';
  title: string;
  image: string;
  url: string;
  colors: [string, string];
}

export const BANNERS: BannerSeed[] = [
  { cname: 'index', title: '好物区新品季', image: '/uploads/banner/index-1.png', url: '/front/#/pages/index/newsecrch?pid=2', colors: ['#FF8A3D', '#F0422E'] },
  { cname: 'index', title: '福利区产地直发', image: '/uploads/banner/index-2.png', url: '/front/#/pages/public/digital?cid=1', colors: ['#3DBE8B', '#1E8F6E'] },
  { cname: 'index', title: '邀请好友共享权益', image: '/uploads/banner/index-3.png', url: '/front/#/pages/index/about', colors: ['#6D83F2', '#4456C7'] },
  { cname: 'group', title: '云豆福运抽', image: '/uploads/banner/group-1.png', url: '', colors: ['#FFB347', '#FF6A3D'] },
  { cname: 'group', title: '每日好运', image: '/uploads/banner/group-2.png', url: '', colors: ['#F06292', '#C2185B'] },
  { cname: 'quanyi', title: '权益兑换', image: '/uploads/banner/quanyi-1.png', url: '', colors: ['#9B59B6', '#6C3483'] },
  { cname: 'quanyi', title: '权益专享', image: '/uploads/banner/quanyi-2.png', url: '', colors: ['#1FB5C9', '#147D8C'] },
];

export interface StoreSeed {
  title: string;
  address: string;
  image: string;
  lat: string;
  lng: string;
}

export const STORES: StoreSeed[] = [
  { title: 'Quventa 北京朝阳体验店', address: '北京市朝阳区建国路88号', image: '/uploads/store/1.png', lat: '39.908720', lng: '116.470290' },
  { title: 'Quventa 上海徐汇体验店', address: '上海市徐汇区漕溪北路18号', image: '/uploads/store/2.png', lat: '31.193460', lng: '121.436430' },
  { title: 'Quventa 广州天河体验店', address: '广州市天河区天河路208号', image: '/uploads/store/3.png', lat: '23.132190', lng: '113.327080' },
  { title: 'Quventa 杭州西湖提货点', address: '', image: '/uploads/store/4.png', lat: '30.259240', lng: '120.130260' },
  { title: 'Quventa 成都武侯体验店', address: '成都市武侯区人民南路四段12号', image: '/uploads/store/5.png', lat: '30.631620', lng: '104.068930' },
];

export const BANKS: Array<[string, string, string]> = [
  ['中国工商银行', 'ICBC', '#C7161E'],
  ['中国建设银行', 'CCB', '#0B4EA2'],
  ['中国农业银行', 'ABC', '#009A74'],
  ['中国银行', 'BOC', '#B81C22'],
  ['交通银行', 'COMM', '#1D2E7A'],
  ['招商银行', 'CMB', '#D6001C'],
  ['中国邮政储蓄银行', 'PSBC', '#007A3D'],
  ['浦发银行', 'SPDB', '#0B3C8C'],
  ['兴业银行', 'CIB', '#004B97'],
  ['中信银行', 'CITIC', '#E60012'],
];

export function bankLogo(code: string): string {
  return `/uploads/bank/${code.toLowerCase()}.png`;
}

/** The common settings record, stored as one JSON value and editable on the server. */
export const COMMON_SETTINGS = {
  site_name: 'Quventa',
  // Transfers and conversions are confirmed with the pay password (0 = with an SMS code).
  is_paypass: 1,
  is_account_open: 1,
  is_open_sale: 1,
  is_open_cash: 1,
  is_open_bank: 1,
  is_open_wechat: 1,
  is_open_zfb: 1,
  cashRate: '5',
  is_aliopen: '1',
  is_wxopen: '1',
  is_openxianxia: '1',
  aidouToQuanyiRate: '10',
  aidouToYundouRate: '1',
  // 爱豆 → 活跃值 at 1:5; 爱豆 → 云豆 and 礼遇值 converts every whole 爱豆 at both rates
  aidouToHuoyueRate: '5',
  aidouToLiyuRate: '1',
  customer_mobile: '4008201688',
  shop: { name: 'Quventa', logo: '/uploads/new/logo.png', customer_mobile: '4008201688', work_time: '工作日 9:00-18:00' },
  bankinfo: { account: '6222 0212 3456 7890 123', username: 'Quventa（上海）电子商务有限公司', bankname: '中国工商银行上海徐汇支行' },
  backend_img: '/uploads/new/poster.png',
};
