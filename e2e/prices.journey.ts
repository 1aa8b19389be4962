/*
 * Follows two goods priced in different units through the cart, and one of them on through
 * confirmation, payment and order detail, comparing the price text at each stop. The address is
 * saved through the API first, then both goods are added, and the second is unticked before
 * checkout so that a single unit is paid.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { confirmDialog, goodsId, signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp, waitForRoute } from './harness';

const app = useApp();

/**
 * The price is passed with its unit, as in 398.00云豆, and has to appear both on the goods page and
 * in the sheet that opens from it.
 */
async function addToCart(page: Page, title: string, price: string): Promise<void> {
  await openInApp(page, `pages/index/home/home_info/home_info?id=${await goodsId(app, title)}`);
  const goods = topPage(page);
  await goods.getByText(title).first().waitFor();
  await goods.locator('.goods-detail__price', { hasText: price }).waitFor();
  await goods.getByRole('button', { name: '立即购买' }).click();
  const sheet = page.getByRole('dialog', { name: '选择规格' });
  await sheet.getByText(price).waitFor();
  await app.screenshot(page, `prices-goods-${price}`);
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  // Waiting for the toast makes sure the goods is in the cart before the caller opens another
  // page.
  await seeToast(page, '加入购物车成功');
}

describe('prices in the currency of their zone', () => {
  it('reads a 云豆 price the same on the goods page, in the cart, on the confirmation and on the order, and a 福豆 one without ￥', async () => {
    const page = await app.newPage();
    const token = await signIn(app, page);
    const address = { realname: '王小明', mobile: '13700001111', province: '北京', city: '北京市', area: '东城区', number: '东直门 1 号', is_default: 1 };
    assert.equal((await app.api('linshi.address', address, token)).code, 1);
    await addToCart(page, '53度酱香型白酒 500ml', '398.00云豆');
    await addToCart(page, '阿克苏冰糖心苹果 5斤装', '39.90福豆');

    await openInApp(page, 'pages/tabbar/cart');
    const cart = topPage(page);
    const wine = cart.locator('.car-line', { hasText: '53度酱香型白酒 500ml' });
    const apples = cart.locator('.car-line', { hasText: '阿克苏冰糖心苹果' });
    await wine.getByText('398.00云豆').waitFor();
    await apples.getByText('39.90福豆').waitFor();
    // two assets are never added up into one figure
    await cart.getByRole('checkbox', { name: '全选' }).click();
    // The label joins the two amounts; a plain sum would have read 437.90, a figure in neither
    // unit.
    await cart.getByLabel('398.00云豆 + 39.90福豆').waitFor();
    await app.screenshot(page, 'prices-cart');
    // The select-all click ticked both lines, so this click takes the apples out again.
    await apples.getByRole('checkbox').click();
    // The pattern is anchored at both ends because the joined label also contains 398.00云豆 and
    // would satisfy a plain text search.
    await cart.locator('.car-bar__amount', { hasText: /^398\.00云豆$/ }).waitFor();
    await cart.getByRole('button', { name: /结算/ }).click();
    await confirmDialog(page);

    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    const confirm = topPage(page);
    await confirm.locator('.confirm-line__price', { hasText: '398.00云豆' }).waitFor();
    // WeChat comes chosen in 好物区: the total is the yuan its payment page asks for
    await confirm.locator('.confirm-bar__total', { hasText: '实付金额￥398.00' }).waitFor();
    // Choosing this way of paying keeps the digits and changes the unit of the total, from ￥398.00
    // to 398.00云豆.
    await confirm.getByRole('radio', { name: /云豆支付/ }).click();
    await confirm.locator('.confirm-bar__total', { hasText: '应付398.00云豆' }).waitFor();
    await app.screenshot(page, 'prices-confirm');
    await confirm.getByRole('button', { name: '立即付款' }).click();
    await seeToast(page, '支付成功');

    await waitForRoute(page, 'pages/my/zizhu_order/zizhu_order');
    const card = topPage(page).locator('.orderlist__card', { hasText: '53度酱香型白酒 500ml' }).first();
    await card.getByText('金额：398.00云豆').waitFor();
    await card.getByRole('button', { name: '查看详情' }).click();
    await waitForRoute(page, 'pages/order/info/info');
    const detail = topPage(page);
    // The line price, the goods total and the grand total are separate elements, so each is
    // checked for the unit.
    await detail.locator('.detail__price', { hasText: '398.00云豆' }).waitFor();
    await detail.locator('.detail__row', { hasText: '商品总价:398.00云豆' }).waitFor();
    await detail.locator('.detail__total', { hasText: '共计：398.00云豆' }).waitFor();
    await app.screenshot(page, 'prices-order-detail');
  });
});
