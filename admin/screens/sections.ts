/**
 * The console's sections in menu order: each names what a role must be
 * allowed to see it, and its tabs (a list, and the detail page a row opens).
 * Every screen is loaded when first opened, so each section is its own chunk.
 */
import { defineAsyncComponent, type Component } from 'vue';
import type { Permission, Staff } from '../console/roles';
import { allowed } from '../console/roles';
import type { Route } from '../console/router';

export interface Tab {
  key: string;
  title: string;
  /** Beyond the section's own permission. */
  permission?: Permission;
  list: Component;
  /** Given the route's `id` as its prop `id`. */
  detail?: Component;
}

export interface Section {
  key: string;
  /** The menu's text: what staff are told to click. */
  title: string;
  permission: Permission;
  tabs: Tab[];
}

const screen = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

export const SECTIONS: readonly Section[] = [
  {
    key: 'overview',
    title: '概览',
    permission: 'overview.read',
    tabs: [{ key: 'today', title: '概览', list: screen(() => import('./overview/Overview.vue')) }],
  },
  {
    key: 'goods',
    title: '商品',
    permission: 'goods.read',
    tabs: [
      { key: 'list', title: '商品', list: screen(() => import('./goods/GoodsList.vue')), detail: screen(() => import('./goods/GoodsEditor.vue')) },
      { key: 'categories', title: '分类', list: screen(() => import('./goods/CategoryList.vue')) },
      { key: 'points', title: '积分商城', list: screen(() => import('./pointsGoods/PointsGoodsList.vue')) },
      { key: 'spot', title: '现货交易', list: screen(() => import('./pointsGoods/SpotGoodsList.vue')) },
    ],
  },
  {
    key: 'orders',
    title: '订单',
    permission: 'orders.read',
    tabs: [
      { key: 'store', title: '商城订单', list: screen(() => import('./orders/OrderList.vue')), detail: screen(() => import('./orders/OrderDetail.vue')) },
      { key: 'points', title: '积分订单', list: screen(() => import('./orders/PointsOrderList.vue')), detail: screen(() => import('./orders/PointsOrderDetail.vue')) },
      { key: 'refunds', title: '退款', list: screen(() => import('./orders/RefundList.vue')), detail: screen(() => import('./orders/OrderDetail.vue')) },
    ],
  },
  {
    key: 'funds',
    title: '资金',
    permission: 'funds.read',
    tabs: [
      { key: 'withdrawals', title: '提现', list: screen(() => import('./funds/WithdrawalList.vue')) },
      { key: 'recharges', title: '充值', list: screen(() => import('./funds/RechargeList.vue')) },
      { key: 'transfers', title: '转账', list: screen(() => import('./funds/TransferList.vue')) },
      { key: 'ledgers', title: '流水', list: screen(() => import('./funds/LedgerList.vue')) },
    ],
  },
  {
    key: 'members',
    title: '会员',
    permission: 'members.read',
    tabs: [{ key: 'list', title: '会员', list: screen(() => import('./members/MemberList.vue')), detail: screen(() => import('./members/MemberPage.vue')) }],
  },
  {
    key: 'content',
    title: '内容',
    permission: 'content.write',
    tabs: [
      { key: 'banners', title: '轮播图', list: screen(() => import('./content/BannerList.vue')) },
      { key: 'notices', title: '公告', list: screen(() => import('./content/NoticeList.vue')), detail: screen(() => import('./content/ArticleEditor.vue')) },
      { key: 'articles', title: '文章', list: screen(() => import('./content/ArticleList.vue')), detail: screen(() => import('./content/ArticleEditor.vue')) },
      { key: 'agreements', title: '协议', list: screen(() => import('./content/AgreementList.vue')), detail: screen(() => import('./content/ArticleEditor.vue')) },
      { key: 'checkin', title: '签到规则', list: screen(() => import('./content/CheckinRules.vue')) },
    ],
  },
  {
    key: 'activities',
    title: '活动',
    permission: 'activities.write',
    tabs: [
      { key: 'checkin', title: '签到', list: screen(() => import('./activities/CheckinRules.vue')) },
      { key: 'draw', title: '云豆抽奖', list: screen(() => import('./activities/DrawRules.vue')) },
      { key: 'spot', title: '现货交易时段', list: screen(() => import('./activities/SpotPeriods.vue')) },
    ],
  },
  {
    key: 'settings',
    title: '设置',
    permission: 'settings.write',
    tabs: [{ key: 'common', title: '通用设置', list: screen(() => import('./settings/CommonSettings.vue')) }],
  },
  {
    key: 'staff',
    title: '员工',
    permission: 'staff.manage',
    tabs: [{ key: 'list', title: '员工', list: screen(() => import('./staff/StaffList.vue')) }],
  },
  {
    key: 'oplog',
    title: '操作日志',
    permission: 'oplog.read',
    tabs: [{ key: 'list', title: '操作日志', list: screen(() => import('./oplog/OperationLog.vue')) }],
  },
];

export const sectionsFor = (staff: Staff | null | undefined): Section[] => SECTIONS.filter((s) => allowed(staff, s.permission));
export const tabsFor = (section: Section, staff: Staff | null | undefined): Tab[] => section.tabs.filter((t) => !t.permission || allowed(staff, t.permission));

/** Whether the console has this list and the staff member may open it: a link to anything else is not shown. */
export function mayOpen(staff: Staff | null | undefined, route: Route): boolean {
  const section = sectionsFor(staff).find((s) => s.key === route.section);
  return !!section && tabsFor(section, staff).some((t) => t.key === (route.tab ?? section.tabs[0]?.key));
}

export interface Place {
  section: Section;
  tab: Tab;
  /** Set when the route still has to be rewritten to this place (an unknown or forbidden address). */
  redirect?: Route;
}

/** Where a route lands for this staff member: an unknown or forbidden section or tab falls back to the first allowed. */
export function placeOf(route: Route, staff: Staff | null | undefined): Place | undefined {
  const sections = sectionsFor(staff);
  const section = sections.find((s) => s.key === route.section) ?? sections[0];
  if (!section) return undefined;
  const tabs = tabsFor(section, staff);
  const tab = tabs.find((t) => t.key === route.tab) ?? tabs[0];
  if (!tab) return undefined;
  const exact = section.key === route.section && (route.tab === undefined ? !route.id : tab.key === route.tab) && (!route.id || tab.detail);
  return exact ? { section, tab } : { section, tab, redirect: { section: section.key, tab: tab.key } };
}
