/** Steps that several console journeys take: signing in, making staff, letting a screen settle, and the member's side they act on. */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Canvas } from '../server/pictures/png';
import { ops } from './fixtures';
import { openInApp, seeToast, topPage, waitForRoute, type AppUnderTest } from './harness';

type Rec = Record<string, unknown>;

/** The server's own address, where `/admin/` lives. */
export const originOf = (app: AppUnderTest) => app.apiUrl.replace(/\/api\/$/, '');

/** Signs in on the console's sign-in form, which the page shows, and waits for the console. */
export async function consoleSignIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.shell').waitFor();
}

/** A new console page at 1280 × 800, signed in as `account`. */
export async function openConsole(app: AppUnderTest, account: string, password: string): Promise<Page> {
  const page = await app.newPage({ desktop: true });
  await page.goto(`${originOf(app)}/admin/`);
  await consoleSignIn(page, account, password);
  return page;
}

/** A staff account of `role` made with the operator command; answers its password. */
export async function staffAccount(app: AppUnderTest, account: string, role: string): Promise<string> {
  const said = await ops(app, 'staff', 'add', account, role);
  const password = /初始密码：(\S+)/.exec(said)?.[1];
  assert.ok(password, said);
  return password;
}

/** Until the page's transitions (a dialog fading in) have ended, for a screenshot that shows what stays. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** The CSRF token of the page's own staff session. */
export async function csrfOf(page: Page, app: AppUnderTest): Promise<string> {
  const { csrfToken } = (await (await page.request.get(`${originOf(app)}/admin/api/session`)).json()) as { csrfToken: string };
  assert.ok(csrfToken);
  return csrfToken;
}

/** The member asks for a withdrawal on the app's form, to the bank card ending 0128. */
export async function withdrawInApp(phone: Page, amount: string): Promise<void> {
  await openInApp(phone, 'pages/my/withdrawal/withdrawal');
  const form = topPage(phone);
  await form.getByText('6222****0128').waitFor();
  await form.getByPlaceholder('请输入兑换云豆数量').fill(amount);
  await form.getByRole('button', { name: '确认提现' }).click();
  await seeToast(phone, '已提交，等待审核');
}

/** The goods editor's field of one combination's column. */
export const comboField = (page: Page, names: string, column: '价格' | '划线价' | '库存') => page.getByLabel(`${names} ${column}`, { exact: true });

export interface NewGoods {
  title: string;
  zone: string;
  category: string;
  /** The colour of the uploaded picture, so that each journey's goods look its own. */
  picture: readonly [number, number, number];
  /** One option group, 颜色, with its values and each combination's fields. */
  colours: ReadonlyArray<{ name: string; price: string; marketPrice?: string; stock: string }>;
}

/** Fills the goods editor from "新增商品" up to the combinations, not saved. */
export async function fillNewGoods(page: Page, goods: NewGoods): Promise<void> {
  await page.getByRole('button', { name: '新增商品' }).click();
  await page.locator('.editor__form').waitFor();
  await page.getByLabel('商品名称').fill(goods.title);
  await pick(page, '专区', goods.zone);
  await pick(page, '分类', goods.category);
  await page.getByLabel('选择图片').setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: new Canvas(320, 320, goods.picture).png() });
  await page.locator('.pictures__img').first().waitFor();
  await page.getByRole('button', { name: '添加规格' }).click();
  await page.getByLabel('规格1名称').fill('颜色');
  for (const { name } of goods.colours) {
    await page.getByLabel('规格1的新规格值').fill(name);
    await page.getByLabel('规格1的新规格值').press('Enter');
  }
  for (const c of goods.colours) {
    await comboField(page, c.name, '价格').fill(c.price);
    if (c.marketPrice) await comboField(page, c.name, '划线价').fill(c.marketPrice);
    await comboField(page, c.name, '库存').fill(c.stock);
  }
}

/** Chooses an entry of the goods editor's select labelled `label`. */
export async function pick(page: Page, label: string, entry: string): Promise<void> {
  await page.locator('.editor__form .el-form-item').filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) }).locator('.el-select__wrapper').click();
  await page.locator('.el-select-dropdown__item:visible', { hasText: entry }).click();
}

export interface Purchase {
  id: number;
  title: string;
  /** The option value to choose in the sheet. */
  option: string;
  /** The price the sheet and the order must show. */
  price: string;
}

/** Buys one piece of a goods on the phone in the chosen option, paying 云豆; answers the order's number. */
export async function buyOnPhone(app: AppUnderTest, phone: Page, token: string, { id, title, option, price }: Purchase): Promise<string> {
  await openInApp(phone, `pages/index/home/home_info/home_info?id=${id}`);
  const goods = topPage(phone);
  await goods.getByText(title).first().waitFor();
  await goods.getByRole('button', { name: '立即购买' }).click();
  const sheet = phone.getByRole('dialog', { name: '选择规格' });
  // the first combination in stock comes chosen; a tap on a chosen value would let it go
  const value = sheet.getByRole('button', { name: option, exact: true });
  if ((await value.getAttribute('aria-pressed')) !== 'true') await value.click();
  await sheet.getByText(price).first().waitFor();
  await sheet.getByRole('button', { name: '立即购买' }).click();
  await waitForRoute(phone, 'pages/index/home/confrim_order/confrim_order');
  const confirm = topPage(phone);
  await confirm.locator('.confirm-line__price', { hasText: price }).waitFor();
  await confirm.getByRole('radio', { name: /云豆支付/ }).click();
  await confirm.getByRole('button', { name: '立即付款' }).click();
  await seeToast(phone, '支付成功');
  await waitForRoute(phone, 'pages/my/zizhu_order/zizhu_order');
  const orders = (await app.api('linshi.order_list', { status: 'all', type: 'all', page: 1, limit: 10 }, token)).data as Rec[];
  return String(orders[0].order_sn);
}
