/** The cart endpoints: adding a line, the cart list, quantities and deleting lines. */
import {
  fail, formatCents, idList, integer, ok, optionalText, requiredId, type Domain, type HandlerContext,
} from '../../core/domain';
import { findGoods, skusOf, type SkuRow } from '../catalogue/storage';
import { cartLineRecord, worthOf } from './records';
import { deleteLines, insertLine, joinableLine, namedLines, openCartLines, setLineNumber, setOwnLineNumber } from './storage';

/** The most of one option a single line may hold. */
const MAX_LINE_NUMBER = 100_000;

/** The option a cart request names; a goods with a single option may leave it out. */
function chosenOption(c: HandlerContext, goodsId: number): SkuRow | { refused: string } {
  const options = skusOf(c.db, goodsId);
  const named = optionalText(c.form, 'specs', { label: '商品规格', max: 20 });
  if (named === '') return options.length === 1 ? options[0] : { refused: '请选择商品规格' };
  return options.find((s) => String(s.id) === named) ?? { refused: '商品规格不存在' };
}

function addLine(c: HandlerContext) {
  const member = c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  const number = integer(c.form, 'number', { label: '购买数量', min: 1, max: MAX_LINE_NUMBER });
  const direct = c.form.is_direct === '1' ? 1 : 0;
  return c.db.transaction(() => {
    if (!findGoods(c.db, goodsId)) return fail('商品不存在或已下架');
    const option = chosenOption(c, goodsId);
    if ('refused' in option) return fail(option.refused);
    const now = c.now();
    const joined = direct ? undefined : joinableLine(c.db, member.id, option.id);
    const total = number + (joined?.number ?? 0);
    if (option.stock <= 0 || total > option.stock) return fail('库存不足');
    if (joined) {
      setLineNumber(c.db, joined.id, total, now);
      return ok({ id: joined.id }, '加入购物车成功');
    }
    const id = insertLine(c.db, { memberId: member.id, goodsId, skuId: option.id, number, isDirect: direct, now });
    return ok({ id }, '加入购物车成功');
  })();
}

/** The whole cart, or the lines named by `cartIds`, as one group with its worth. */
function cartList(c: HandlerContext) {
  const member = c.member();
  const named = optionalText(c.form, 'cartIds', { label: '购物车商品', max: 2000 });
  const lines = named === '' ? openCartLines(c.db, member.id) : namedLines(c.db, member.id, idList(c.form, 'cartIds', '购物车商品'));
  return ok([{ amount: formatCents(worthOf(lines)), info: lines.map(cartLineRecord) }]);
}

/** Sets a line's quantity, within the option's stock. */
function cartNumber(c: HandlerContext) {
  const member = c.member();
  const id = requiredId(c.form, 'id', '购物车商品');
  const number = integer(c.form, 'num', { label: '购买数量', min: 1, max: MAX_LINE_NUMBER });
  const [line] = openCartLines(c.db, member.id, [id]);
  if (!line) return fail('购物车商品不存在');
  if (number > line.stock) return fail('库存不足');
  setOwnLineNumber(c.db, member.id, id, number, c.now());
  return ok({ id, number });
}

function cartDelete(c: HandlerContext) {
  const member = c.member();
  deleteLines(c.db, member.id, idList(c.form, 'ids', '购物车商品'));
  return ok(null, '删除成功');
}

export const cartHandlers: Domain['handlers'] = {
  'linshi.add_car': addLine,
  'linshi.car_list': cartList,
  'linshi.car_num': cartNumber,
  'linshi.del_car': cartDelete,
};
