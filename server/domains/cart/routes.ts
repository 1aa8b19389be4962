/** The cart endpoints: adding a line, the cart list, quantities and deleting lines. */
import { transaction, type Db } from '../../core/db';
import {
  fail, formatCents, idList, integer, ok, optionalText, requiredId, type Domain, type Form, type HandlerContext,
} from '../../core/domain';
import { findGoods, skusOf, type SkuRow } from '../catalogue/storage';
import { cartLineRecord, worthOf } from './records';
import { deleteLines, insertLine, joinableLine, namedLines, openCartLines, setLineNumber, setOwnLineNumber } from './storage';

/** The most of one option a single line may hold. */
const MAX_LINE_NUMBER = 100_000;

/** The option a cart request names; a goods with a single option may leave it out. */
async function chosenOption(db: Db, form: Form, goodsId: number): Promise<SkuRow | { refused: string }> {
  const options = await skusOf(db, goodsId);
  const named = optionalText(form, 'specs', { label: '商品规格', max: 20 });
  // An empty `specs` settles on the option only when the goods has exactly one; with several, or
  // none, the request is refused.
  if (named === '') return options.length === 1 ? options[0] : { refused: '请选择商品规格' };
  // The search stays within this goods' options, so the id of another goods' option is refused.
  // Ids are compared as text: `07` does not match option 7.
  return options.find((s) => String(s.id) === named) ?? { refused: '商品规格不存在' };
}

async function addLine(c: HandlerContext) {
  const member = await c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  const number = integer(c.form, 'number', { label: '购买数量', min: 1, max: MAX_LINE_NUMBER });
  const direct = c.form.is_direct === '1' ? 1 : 0;
  const now = c.now();
  // Lookup, stock check and write share one transaction, so the total is worked out and stored as
  // one unit. Each `fail` comes before the first write and leaves nothing to undo.
  return transaction(c.db, async (tx) => {
    if (!(await findGoods(tx, goodsId))) return fail('商品不存在或已下架');
    const option = await chosenOption(tx, c.form, goodsId);
    if ('refused' in option) return fail(option.refused);
    const joined = direct ? undefined : await joinableLine(tx, member.id, option.id);
    // Stock must cover the whole line, not just the addition: with 3 in the line and 2 more asked
    // for, a stock of 4 refuses the total of 5.
    const total = number + (joined?.number ?? 0);
    if (option.stock <= 0 || total > option.stock) return fail('库存不足');
    if (joined) {
      // `setLineNumber` filters by line id alone; ownership rests on `joinableLine` having
      // searched with this member's id.
      await setLineNumber(tx, joined.id, total, now);
      return ok({ id: joined.id }, '加入购物车成功');
    }
    const id = await insertLine(tx, { memberId: member.id, goodsId, skuId: option.id, number, isDirect: direct, now });
    return ok({ id }, '加入购物车成功');
  });
}

/** The whole cart, or the lines named by `cartIds`, as one group with its worth. */
async function cartList(c: HandlerContext) {
  const member = await c.member();
  const named = optionalText(c.form, 'cartIds', { label: '购物车商品', max: 2000 });
  const lines = named === '' ? await openCartLines(c.db, member.id) : await namedLines(c.db, member.id, idList(c.form, 'cartIds', '购物车商品'));
  return ok([{ amount: formatCents(worthOf(lines)), info: lines.map(cartLineRecord) }]);
}

/** Sets a line's quantity, within the option's stock. */
async function cartNumber(c: HandlerContext) {
  const member = await c.member();
  const id = requiredId(c.form, 'id', '购物车商品');
  const number = integer(c.form, 'num', { label: '购买数量', min: 1, max: MAX_LINE_NUMBER });
  const [line] = await openCartLines(c.db, member.id, [id]);
  if (!line) return fail('购物车商品不存在');
  if (number > line.stock) return fail('库存不足');
  // The update repeats the owner and open-line conditions because no transaction spans the read
  // and the write: a line that an order takes in between keeps its quantity.
  await setOwnLineNumber(c.db, member.id, id, number, c.now());
  return ok({ id, number });
}

async function cartDelete(c: HandlerContext) {
  const member = await c.member();
  // One id that is not an open line of the member throws here, before anything is deleted.
  await deleteLines(c.db, member.id, idList(c.form, 'ids', '购物车商品'));
  return ok(null, '删除成功');
}

export const cartHandlers: Domain['handlers'] = {
  'linshi.add_car': addLine,
  'linshi.car_list': cartList,
  'linshi.car_num': cartNumber,
  'linshi.del_car': cartDelete,
};
