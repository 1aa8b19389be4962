/** 操作日志: every staff write, newest first, filtered by 员工, 操作 and 日期. */
import type { ConsoleApi } from '../../console/api';
import { Pager, type Page } from '../../console/pager';

/**
 * `before` and `after` stay `unknown` because their shape depends on the action: an object with
 * that record's fields, or null. Narrow them before reading a key.
 */
export interface OperationRow {
  id: number;
  staff: { id: number; account: string };
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: string;
}

export interface StaffOption {
  id: number;
  account: string;
  name: string;
}

/**
 * An empty string in `staff` or `action`, or null in `dates`, means that filter is not chosen.
 */
export interface LogFilters {
  staff: number | '';
  action: string;
  /** "YYYY-MM-DD" first and last day, both included. */
  dates: [string, string] | null;
}

/**
 * The keys must equal the action strings found in the log rows. A missing entry does not hide a
 * row, but it leaves the action out of `ACTIONS`, and so out of that list of choices.
 */
const ACTION_NAMES: Record<string, string> = {
  'member.adjust': '调整资产',
  'member.freeze': '冻结会员',
  'member.unfreeze': '解冻会员',
  'member.sessions': '结束会员会话',
  'member.level': '设置等级',
  'staff.add': '添加员工',
  'order.ship': '订单发货',
  'order.track': '添加物流轨迹',
  'refund.agree': '同意退款',
  'refund.refuse': '拒绝退款',
  'order.writeoff': '核销兑换',
  'points.ship': '积分订单发货',
  'orders.export': '导出订单',
  'staff.role': '修改角色',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.password': '重置密码',
  'banner.create': '新增轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'article.create': '新增内容',
  'article.update': '修改内容',
  'article.delete': '删除内容',
  'settings.update': '修改设置',
  'settings.paymentCodes': '修改收款码',
  'activities.change': '修改活动规则',
  'points-goods.add': '新增积分商品',
  'points-goods.change': '编辑积分商品',
  'points-goods.shelve': '积分商品上架',
  'points-goods.unshelve': '积分商品下架',
  'spot-goods.add': '新增现货商品',
  'spot-goods.change': '编辑现货商品',
  'spot-goods.shelve': '现货商品上架',
  'spot-goods.unshelve': '现货商品下架',
  'withdrawal.approve': '通过提现',
  'withdrawal.refuse': '拒绝提现',
  'recharge.approve': '通过充值',
  'recharge.refuse': '拒绝充值',
  'picture.upload': '上传图片',
  'goods.create': '新增商品',
  'goods.update': '编辑商品',
  'goods.shelve': '商品上架',
  'goods.unshelve': '商品下架',
  'category.create': '新增分类',
  'category.rename': '分类改名',
  'category.reorder': '分类排序',
  'category.remove': '删除分类',
};

/**
 * `Object.entries` keeps the insertion order of such string keys, so the choices follow the order
 * of the table above.
 */
export const ACTIONS = Object.entries(ACTION_NAMES).map(([value, label]) => ({ value, label }));
/**
 * `member.adjust` gives 调整资产; an action without an entry is returned unchanged, so a row still has
 * something to show.
 */
export const actionName = (action: string) => ACTION_NAMES[action] ?? action;

export class OperationLog {
  /**
   * The filters in force, kept apart from those being edited, so that turning a page keeps the
   * last applied set.
   */
  private applied: LogFilters = { staff: '', action: '', dates: null };
  readonly pager: Pager<OperationRow>;

  constructor(private readonly api: ConsoleApi) {
    // The callback reads `applied` at each load rather than at construction, so one pager serves
    // every later filter set. Null `dates` make `from` and `to` undefined.
    this.pager = new Pager((page, size) => {
      const { staff, action, dates } = this.applied;
      return api.get<Page<OperationRow>>('oplog', { staff, action, from: dates?.[0], to: dates?.[1], page, size });
    });
  }

  /**
   * The assignment has to come before `load`, whose callback reads `applied`. The copy is shallow:
   * later edits to the caller's top-level fields do not reach it, but the `dates` array is shared.
   * Loading starts at page 1 because the new result may have fewer pages.
   */
  apply(filters: LogFilters): Promise<void> {
    this.applied = { ...filters };
    return this.pager.load(1);
  }

  /** The staff the 员工 filter offers; none when they cannot be read. */
  async staffOptions(): Promise<StaffOption[]> {
    // The `await` inside the `try` is what lets a rejected request reach the `catch`. An answer
    // without an `items` array also becomes an empty list.
    try {
      const answer = await this.api.get<{ items: StaffOption[] }>('staff');
      return Array.isArray(answer?.items) ? answer.items : [];
    } catch {
      return [];
    }
  }
}
