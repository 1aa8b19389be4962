/** One tile of a personal page: its label under its icon, and what a tap opens. */
export interface Entry {
  label: string;
  icon: string;
  open: () => Promise<boolean>;
}

const ORDER_SHORTCUTS: ReadonlyArray<{ label: string; icon: string; tab: number }> = [
  { label: '全部订单', icon: 'orders-o', tab: 0 },
  { label: '待发货', icon: 'send-gift-o', tab: 1 },
  { label: '待收货', icon: 'logistics', tab: 2 },
  { label: '已完成', icon: 'passed', tab: 3 },
];

/** The store-order shortcuts of a personal page; `open(tab)` opens the order list on that tab. */
export function orderShortcuts(open: (tab: number) => Promise<boolean>): Entry[] {
  return ORDER_SHORTCUTS.map(({ label, icon, tab }) => ({ label, icon, open: () => open(tab) }));
}
