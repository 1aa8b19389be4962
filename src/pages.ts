/** The app's identity, its entry page and the tab bar; the registered pages come from the contract. */
import { findPage, type BarStyle, type PagePackage } from '../contract/pages';

export { PAGES, findPage, type BarStyle, type PagePackage, type PageRecord } from '../contract/pages';

export const APP_NAME = 'Quventa';
export const APP_VERSION = { name: '1.0.0', code: 100 } as const;

export const ENTRY_PAGE = 'pages/tabbar/indexs';

export interface TabItem {
  readonly pagePath: string;
  readonly text: string;
  readonly iconPath: string;
  readonly selectedIconPath: string;
}

export const TAB_BAR = Object.freeze({
  color: '#202326',
  selectedColor: '#1466F5',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: '14px',
  height: '50px',
  list: [
    { pagePath: 'pages/tabbar/indexs', text: '首页', iconPath: '/static/font/1.png', selectedIconPath: '/static/font/11.png' },
    { pagePath: 'pages/tabbar/cloud', text: '云豆福运抽', iconPath: 'static/font/2.png', selectedIconPath: 'static/font/22.png' },
    { pagePath: 'pages/tabbar/signA', text: '签到', iconPath: 'static/font/3.png', selectedIconPath: 'static/font/33.png' },
    { pagePath: 'pages/tabbar/rightZone', text: '权益区', iconPath: 'static/font/4.png', selectedIconPath: 'static/font/44.png' },
    { pagePath: 'pages/tabbar/newme', text: '个人中心', iconPath: '/static/font/5.png', selectedIconPath: '/static/font/55.png' },
  ] as readonly TabItem[],
});

export const BAR_COLOURS: Readonly<Record<Exclude<BarStyle, 'own'>, { background: string; text: string }>> = {
  plain: { background: '#fff', text: '#000' },
  blue: { background: '#1466F5', text: '#fff' },
  pale: { background: '#EDF6F9', text: '#000' },
};

export const PAGE_BACKGROUND = '#f6f6f6';

/** The colour of the status area above a page: its bar's, or the page's own top for own-bar pages. */
export function statusBarColour(path: string | undefined): string {
  const record = path ? findPage(path) : undefined;
  if (!record || record.bar === 'own') return record?.lightStatus ? '#1466F5' : '#ffffff';
  return BAR_COLOURS[record.bar].background;
}

export function isTabPage(path: string): boolean {
  const clean = path.replace(/^\//, '');
  return TAB_BAR.list.some((t) => t.pagePath === clean);
}

/** The package a route is loaded with: everything under pages/my/ and pages/public/ comes on demand. */
export function packageOf(path: string): PagePackage {
  const clean = path.replace(/^\//, '');
  if (clean.startsWith('pages/my/')) return 'pages/my';
  if (clean.startsWith('pages/public/')) return 'pages/public';
  return 'main';
}
