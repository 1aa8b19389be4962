/** Demo catalogue: the zones of the home grid, their categories and goods. */

export type Motif =
  | 'fruit' | 'egg' | 'bowl' | 'bottle' | 'leaf' | 'tea' | 'box' | 'cup' | 'towel' | 'headphones' | 'pot'
  | 'mat' | 'ring' | 'band' | 'shirt' | 'scarf' | 'gift' | 'gem' | 'card' | 'bag' | 'book';

/**
 * A zone's id is used in three ways: goods refer to it, top categories name it as parent, and its
 * icon's file is named after it. Changing one means changing all of these.
 */
export interface ZoneSeed {
  id: number;
  title: string;
  /**
   * Written as a # and six hex digits, the same form as the fallback in zoneColor.
   */
  color: string;
  /**
   * Limited to the names in Motif, so a misspelt one does not compile.
   */
  motif: Motif;
}

/**
 * Zones and categories form one tree. A category has no field for its zone; that is found by
 * following pid upwards.
 */
export interface CategorySeed {
  id: number;
  /**
   * Either a zone's id or another category's id, with nothing in the type to tell them apart. The
   * two kinds of id must therefore never overlap: 2 is a zone, 201 a category beneath it, and 211
   * has 201 as its parent.
   */
  pid: number;
  title: string;
}

/**
 * One choice the buyer makes, such as a colour or a size. Goods with several specs are sold in
 * every combination of their values: two colours and three sizes make six.
 */
export interface SpecSeed {
  name: string;
  /**
   * Values must not contain "/", because sold-out combinations are written with it as the
   * separator.
   */
  list: string[];
  /** Added to the base price for each value, in yuan. */
  extra?: number[];
}

export interface GoodsSeed {
  id: number;
  title: string;
  descript: string;
  /**
   * Yuan as text with two decimals, so "39.90" keeps its last zero and is not rounded as a binary
   * fraction. This is the base price, before any extra of a chosen value.
   */
  price: string;
  /**
   * A plain number that the compiler does not compare with ZONES. An unknown one goes unnoticed
   * here, and zoneColor then answers its grey.
   */
  zone: number;
  /**
   * For goods in zones 1, 2 and 11 this is the id of a category, and following that category's
   * parents must lead to the same zone: 211 goes to 201 and then to 2. The other zones have no
   * categories, and their goods repeat the zone's id here.
   */
  cid: number;
  motif: Motif;
  sales: number;
  stock: number;
  /**
   * Left out when a goods has none of the marks, so a reader has to allow for undefined as well as
   * for a list.
   */
  flags?: Array<'new' | 'hot' | 'rec'>;
  specs?: SpecSeed[];
  /** Option combinations (values joined by "/") that are sold out. */
  soldOut?: string[];
}

/**
 * The ids have gaps, such as 3 to 5 and 10, so a zone must be looked up by id and never by its
 * place in the list.
 */
export const ZONES: ZoneSeed[] = [
  { id: 1, title: '福利区', color: '#E8534A', motif: 'gift' },
  { id: 2, title: '好物区', color: '#F0A020', motif: 'bag' },
  { id: 6, title: '活跃区', color: '#2EB872', motif: 'band' },
  { id: 7, title: '礼遇区', color: '#9B59B6', motif: 'gem' },
  { id: 8, title: '文创区', color: '#3D7BE0', motif: 'book' },
  { id: 9, title: '数字区', color: '#1FB5C9', motif: 'card' },
  { id: 11, title: '爱购区', color: '#F06292', motif: 'box' },
  { id: 12, title: '共享区', color: '#6D83F2', motif: 'ring' },
];

/**
 * Only zones 1, 2 and 11 are divided. Category 201 is a level of its own: no goods names it
 * directly, they name 211 or 212, so listing what belongs to 201 means including its children. It
 * also stands before them, which matters to a reader that needs a parent to exist first.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 101, pid: 1, title: '生鲜果蔬' },
  { id: 102, pid: 1, title: '粮油调味' },
  { id: 201, pid: 2, title: '美食酒水' },
  { id: 211, pid: 201, title: '白酒佳酿' },
  { id: 212, pid: 201, title: '名优茶饮' },
  { id: 202, pid: 2, title: '个护美妆' },
  { id: 203, pid: 2, title: '家居日用' },
  { id: 204, pid: 2, title: '数码家电' },
  { id: 1101, pid: 11, title: '休闲食品' },
  { id: 1102, pid: 11, title: '日用百货' },
];

/**
 * Leaves out the id so that a row cannot set one and collide with the numbering by position.
 */
type Row = Omit<GoodsSeed, 'id'>;

/**
 * The order counts, because it decides the ids. Where a spec has extras, they match its values one
 * by one: the first liquor costs 398.00 as a single bottle and 398 + 370 = 768 as the double box.
 * A sold-out entry lists one value per spec in the order of the specs, so the steel cup's names
 * the colour before the capacity and leaves three of its four combinations on sale.
 */
const rows: Row[] = [
  // 福利区
  { title: '阿克苏冰糖心苹果 5斤装', descript: '新疆产地直发，果核糖心，脆甜多汁', price: '39.90', zone: 1, cid: 101, motif: 'fruit', sales: 1260, stock: 300, flags: ['hot', 'new'] },
  { title: '云南高山小番茄 2.5kg', descript: '皮薄汁多，酸甜适口，现摘现发', price: '29.90', zone: 1, cid: 101, motif: 'fruit', sales: 860, stock: 240 },
  { title: '农家散养土鸡蛋 30枚', descript: '林下散养，蛋黄饱满，破损包赔', price: '35.00', zone: 1, cid: 101, motif: 'egg', sales: 2310, stock: 500, flags: ['hot'] },
  { title: '五常稻花香大米 5kg', descript: '当季新米，软糯清香，真空包装', price: '69.00', zone: 1, cid: 102, motif: 'bowl', sales: 1890, stock: 420, flags: ['new'] },
  { title: '压榨一级花生油 5L', descript: '物理压榨，浓香纯正，不含添加', price: '89.00', zone: 1, cid: 102, motif: 'bottle', sales: 640, stock: 180 },
  { title: '有机黄小米 2.5kg', descript: '粒粒金黄，熬粥香浓，有机认证', price: '32.00', zone: 1, cid: 102, motif: 'bowl', sales: 530, stock: 260 },
  { title: '东北黑木耳 250g', descript: '肉厚无根，泡发率高，山林自然生长', price: '26.80', zone: 1, cid: 102, motif: 'leaf', sales: 410, stock: 320 },
  // 好物区
  {
    title: '53度酱香型白酒 500ml', descript: '坤沙工艺，五年陈酿，酱香突出', price: '398.00', zone: 2, cid: 211, motif: 'bottle', sales: 920, stock: 150,
    flags: ['rec', 'hot'], specs: [{ name: '规格', list: ['单瓶装', '双瓶礼盒'], extra: [0, 370] }],
  },
  { title: '浓香型纯粮白酒 礼盒装', descript: '纯粮固态发酵，窖香浓郁，绵甜爽净', price: '268.00', zone: 2, cid: 211, motif: 'bottle', sales: 610, stock: 200, flags: ['rec'] },
  { title: '西湖龙井 明前特级 250g', descript: '扁平光滑，豆香清幽，产地直采', price: '328.00', zone: 2, cid: 212, motif: 'leaf', sales: 450, stock: 120, flags: ['rec', 'new'] },
  { title: '云南普洱熟茶饼 357g', descript: '勐海原料，陈香醇厚，汤色红浓', price: '168.00', zone: 2, cid: 212, motif: 'tea', sales: 380, stock: 160, flags: ['rec'] },
  { title: '玻尿酸补水面膜 10片', descript: '深层补水，温和不刺激，敏感肌可用', price: '79.00', zone: 2, cid: 202, motif: 'box', sales: 3020, stock: 800, flags: ['hot'] },
  { title: '氨基酸洁面乳 120g', descript: '绵密泡沫，洁净不紧绷', price: '59.00', zone: 2, cid: 202, motif: 'bottle', sales: 1470, stock: 600 },
  {
    title: '竹纤维毛巾 4条装', descript: '柔软吸水，抑菌易干，不掉毛', price: '49.90', zone: 2, cid: 203, motif: 'towel', sales: 2210, stock: 900,
    specs: [{ name: '颜色', list: ['米白', '浅灰', '雾蓝'] }],
  },
  {
    title: '304不锈钢保温杯', descript: '12小时长效保温，一键开盖', price: '89.00', zone: 2, cid: 203, motif: 'cup', sales: 1680, stock: 500, flags: ['new'],
    specs: [{ name: '颜色', list: ['象牙白', '松石绿'] }, { name: '容量', list: ['350ml', '500ml'], extra: [0, 20] }],
    soldOut: ['松石绿/500ml'],
  },
  { title: '主动降噪蓝牙耳机', descript: '40dB深度降噪，30小时续航', price: '299.00', zone: 2, cid: 204, motif: 'headphones', sales: 760, stock: 210, flags: ['hot', 'new'] },
  { title: '家用无油空气炸锅 5L', descript: '360°热风循环，少油更健康', price: '359.00', zone: 2, cid: 204, motif: 'pot', sales: 540, stock: 130 },
  // 活跃区
  { title: '运动健身水杯 1L', descript: 'Tritan材质，刻度提醒，防漏设计', price: '39.00', zone: 6, cid: 6, motif: 'cup', sales: 980, stock: 400 },
  {
    title: '加厚防滑瑜伽垫', descript: '10mm加厚，回弹不变形，附收纳带', price: '79.00', zone: 6, cid: 6, motif: 'mat', sales: 720, stock: 260,
    specs: [{ name: '颜色', list: ['薄荷绿', '香芋紫'] }],
  },
  { title: '计数钢丝跳绳', descript: '智能计数，轴承顺滑，长度可调', price: '29.90', zone: 6, cid: 6, motif: 'ring', sales: 1340, stock: 500 },
  { title: '便携筋膜枪', descript: '四档力度，静音按摩，续航持久', price: '199.00', zone: 6, cid: 6, motif: 'box', sales: 430, stock: 120 },
  { title: '智能运动手环', descript: '心率血氧监测，14天续航，50米防水', price: '169.00', zone: 6, cid: 6, motif: 'band', sales: 890, stock: 300, flags: ['hot'] },
  {
    title: '速干运动T恤', descript: '轻薄透气，吸湿速干，四面弹力', price: '59.00', zone: 6, cid: 6, motif: 'shirt', sales: 1520, stock: 600,
    specs: [{ name: '颜色', list: ['黑色', '白色'] }, { name: '尺码', list: ['M', 'L', 'XL'] }],
    soldOut: ['白色/XL'],
  },
  // 礼遇区
  { title: '桑蚕丝印花丝巾', descript: '100%桑蚕丝，手工卷边，附礼盒', price: '299.00', zone: 7, cid: 7, motif: 'scarf', sales: 260, stock: 90 },
  { title: '宜兴原矿紫砂壶', descript: '原矿紫泥，纯手工制作，出水顺畅', price: '680.00', zone: 7, cid: 7, motif: 'pot', sales: 120, stock: 40, flags: ['rec'] },
  { title: '香薰蜡烛礼盒', descript: '天然大豆蜡，三款香型，燃烧无烟', price: '128.00', zone: 7, cid: 7, motif: 'gift', sales: 540, stock: 200, flags: ['new'] },
  { title: '内蒙古羊绒围巾', descript: '山羊绒精纺，柔软亲肤，轻薄保暖', price: '399.00', zone: 7, cid: 7, motif: 'scarf', sales: 310, stock: 100 },
  { title: '淡水珍珠项链', descript: '精选正圆珍珠，强光泽，S925银扣', price: '520.00', zone: 7, cid: 7, motif: 'gem', sales: 180, stock: 60 },
  {
    title: '真丝睡衣套装', descript: '19姆米重磅真丝，垂顺亲肤', price: '899.00', zone: 7, cid: 7, motif: 'shirt', sales: 95, stock: 45,
    specs: [{ name: '尺码', list: ['S', 'M', 'L'] }],
  },
  // 文创区
  { title: '宫廷纹样金属书签', descript: '镂空蚀刻工艺，附赠礼盒', price: '39.00', zone: 8, cid: 8, motif: 'card', sales: 870, stock: 400 },
  { title: '青花瓷茶杯对杯', descript: '景德镇手绘青花，釉面温润', price: '168.00', zone: 8, cid: 8, motif: 'cup', sales: 330, stock: 120, flags: ['rec'] },
  { title: '手绘帆布托特包', descript: '原创插画，加厚帆布，大容量', price: '69.00', zone: 8, cid: 8, motif: 'bag', sales: 640, stock: 260, flags: ['new'] },
  { title: '宣纸线装笔记本', descript: '手工线装，可书写毛笔与钢笔', price: '45.00', zone: 8, cid: 8, motif: 'book', sales: 520, stock: 300 },
  { title: '榫卯结构积木', descript: '无钉无胶，榫卯拼装，益智解压', price: '129.00', zone: 8, cid: 8, motif: 'box', sales: 410, stock: 150 },
  { title: '敦煌飞天丝巾', descript: '壁画元素，数码印花，色彩明艳', price: '199.00', zone: 8, cid: 8, motif: 'scarf', sales: 280, stock: 110 },
  // 数字区
  { title: '数字藏品·青绿山水', descript: '限量发行1000份，链上唯一编号', price: '99.00', zone: 9, cid: 9, motif: 'card', sales: 640, stock: 360, flags: ['hot'] },
  { title: '数字藏品·祥瑞神兽', descript: '限量发行800份，附专属证书', price: '129.00', zone: 9, cid: 9, motif: 'gem', sales: 520, stock: 280 },
  { title: '数字藏品·敦煌飞天', descript: '限量发行500份，动态展示', price: '199.00', zone: 9, cid: 9, motif: 'card', sales: 430, stock: 70, flags: ['new'] },
  { title: '数字藏品·二十四节气', descript: '全套24枚，按节气解锁', price: '240.00', zone: 9, cid: 9, motif: 'card', sales: 210, stock: 100 },
  { title: '数字会员月卡', descript: '30天专属权益，购物享折扣', price: '30.00', zone: 9, cid: 9, motif: 'card', sales: 1800, stock: 9999 },
  { title: '电子书畅读年卡', descript: '十万册好书，一年畅读', price: '88.00', zone: 9, cid: 9, motif: 'book', sales: 760, stock: 9999 },
  // 爱购区
  { title: '有机纯牛奶 250ml×12', descript: '有机牧场，生牛乳，营养早餐', price: '69.90', zone: 11, cid: 1101, motif: 'box', sales: 2860, stock: 700, flags: ['hot'] },
  { title: '每日坚果礼盒 30袋', descript: '六种坚果果干，科学配比', price: '99.00', zone: 11, cid: 1101, motif: 'gift', sales: 1930, stock: 500, flags: ['new'] },
  { title: '洗衣凝珠 52颗', descript: '三合一洁净，持久留香', price: '49.90', zone: 11, cid: 1102, motif: 'gem', sales: 2450, stock: 900 },
  { title: '原木抽纸 24包', descript: '三层加厚，柔韧亲肤，无添加', price: '39.90', zone: 11, cid: 1102, motif: 'box', sales: 5120, stock: 1200, flags: ['hot'] },
  {
    title: '纯棉四件套', descript: '全棉斜纹，亲肤透气，不起球', price: '299.00', zone: 11, cid: 1102, motif: 'towel', sales: 840, stock: 220,
    specs: [{ name: '尺寸', list: ['1.5m床', '1.8m床'], extra: [0, 40] }, { name: '颜色', list: ['燕麦色', '雾霾蓝'] }],
  },
  { title: '儿童科普绘本 10册', descript: '精装硬壳，图文并茂，3-8岁适读', price: '128.00', zone: 11, cid: 1102, motif: 'book', sales: 660, stock: 260 },
  // 共享区
  { title: '共享充电宝 月卡', descript: '全国网点通用，每日2小时免费', price: '19.90', zone: 12, cid: 12, motif: 'card', sales: 1320, stock: 9999 },
  { title: '共享办公 日卡', descript: '独立工位，会议室与茶歇', price: '59.00', zone: 12, cid: 12, motif: 'card', sales: 310, stock: 500 },
  { title: '家政保洁 2小时', descript: '专业保洁师，上门服务', price: '88.00', zone: 12, cid: 12, motif: 'box', sales: 720, stock: 999 },
  { title: '精致洗车服务券', descript: '内外精洗，打蜡护理', price: '39.00', zone: 12, cid: 12, motif: 'card', sales: 940, stock: 999 },
  { title: '共享单车 季卡', descript: '90天不限次骑行', price: '45.00', zone: 12, cid: 12, motif: 'ring', sales: 1150, stock: 9999 },
  { title: '健身房 10次卡', descript: '连锁门店通用，含淋浴', price: '199.00', zone: 12, cid: 12, motif: 'band', sales: 260, stock: 300 },
];

/**
 * Ids start at 1, so the seven goods of the first zone take 1 to 7 and the first liquor gets 8. A
 * row inserted or removed in the middle renumbers all that follow and with them their picture
 * addresses; a row added at the end leaves the existing ids alone.
 */
export const GOODS: GoodsSeed[] = rows.map((row, i) => ({ id: i + 1, ...row }));

/**
 * The number of pictures is not held with the goods, so code that makes them and code that lists
 * them have to use this same value.
 */
export const SLIDES_PER_GOODS = 3;

/**
 * Builds the address only, without looking for a file or checking n against SLIDES_PER_GOODS.
 * Goods 8 with n 2 gives /uploads/goods/8-2.png.
 */
export function goodsPicture(id: number, n: number): string {
  return `/uploads/goods/${id}-${n}.png`;
}

/**
 * Works for any number, whether or not ZONES has it; zone 6 gives /uploads/zone/6.png.
 */
export function zoneIcon(id: number): string {
  return `/uploads/zone/${id}.png`;
}

/** The zone colour of a goods, for its pictures. */
export function zoneColor(zone: number): string {
  // Zone 6 answers #2EB872, while an id missing from the list, such as 3, gets the neutral grey,
  // so a picture can still be drawn.
  return ZONES.find((z) => z.id === zone)?.color ?? '#888888';
}
