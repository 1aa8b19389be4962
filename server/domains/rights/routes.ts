/** The rights endpoints: the three 爱豆 conversions and every asset's ledger. */
import { isAssetCode, type AssetCode } from '../../../contract/assets';
import { fail, ok, paging, type Domain, type Form, type HandlerContext } from '../../core/domain';
import { InputError, Refusal } from '../../core/errors';
import { formatCents } from '../../core/money';
import { serviceDateTime } from '../../core/serviceTime';
import { commonSetting } from '../content/storage';
import { convertAidou, ledgerPage, SHORT_OF_AIDOU } from './storage';

const MAX_AIDOU = 100_000_000;

/** The amount to convert: a whole number of 爱豆 above zero. */
function wholeAidou(form: Form): number {
  const raw = form.aidou;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (/^\d+\.\d+$/.test(text) && Number(text) > 0) throw new InputError('兑换数量须为整数');
  const n = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  if (n <= 0) throw new InputError('请输入正确的兑换数量');
  if (n > MAX_AIDOU) throw new InputError(SHORT_OF_AIDOU);
  return n;
}

/** A rate of the common settings; a missing or malformed one closes the conversion rather than guess. */
async function rate(c: HandlerContext, name: string): Promise<number> {
  const value = Number(await commonSetting(c.db, name));
  if (!(Number.isFinite(value) && value > 0)) throw new Refusal('兑换暂未开放');
  return value;
}

function convertTo(asset: AssetCode, rateName: string, memo: string, kind: string) {
  return async (c: HandlerContext) => {
    const member = await c.member();
    const aidou = wholeAidou(c.form);
    const yields = [{ asset, rate: await rate(c, rateName), memo }];
    await convertAidou(c.db, { memberId: member.id, aidou, yields, memo, kind, now: c.now() });
    return ok(null, '兑换成功');
  };
}

/** Converts every whole 爱豆 the member holds into 云豆 and 礼遇值 at once. */
async function aidouToYundouAndLiyu(c: HandlerContext) {
  const member = await c.member();
  const aidou = Math.floor(member.aidou / 100);
  if (aidou < 1) return fail(SHORT_OF_AIDOU);
  const memo = '爱豆转换云豆和礼遇值';
  const yields = [{ asset: 'yundou' as const, rate: await rate(c, 'aidouToYundouRate'), memo }, { asset: 'liyu' as const, rate: await rate(c, 'aidouToLiyuRate'), memo }];
  await convertAidou(c.db, { memberId: member.id, aidou, memo, kind: 'AidouToYundouAndLiyu', now: c.now(), yields });
  return ok(null, '转换成功');
}

async function dataLogs(c: HandlerContext) {
  const member = await c.member();
  const asset = c.form.type;
  if (!isAssetCode(asset)) return fail('资产类型不正确');
  const { size, offset } = paging(c.form, 15);
  // cate 1 asks for the exchange records only
  const rows = await ledgerPage(c.db, member.id, asset, c.form.cate === '1', size, offset);
  return ok(rows.map((r) => ({
    id: r.id, memo: r.memo, create_time: serviceDateTime(r.created_at, c.settings.timeZone), type: r.direction, [asset]: formatCents(r.amount),
  })));
}

export const rightsHandlers: Domain['handlers'] = {
  'linshi.aidouToQuanyi': convertTo('quanyi', 'aidouToQuanyiRate', '爱豆兑换权益券', 'aidouToQuanyi'),
  'linshi.aidouToHuoyue': convertTo('huoyue', 'aidouToHuoyueRate', '爱豆兑换活跃值', 'aidouToHuoyue'),
  'linshi.AidouToYundouAndLiyu': aidouToYundouAndLiyu,
  'linshi.dataLogs': dataLogs,
};
