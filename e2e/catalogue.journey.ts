import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { signInOnScreen, topPage, useApp, waitForRoute, seeToast } from './harness';

const app = useApp();
const CUP = '304不锈钢保温杯';

describe('catalogue', () => {
  it('browses, searches, opens a zone and a goods, picks an option, signs in, and keeps it as a favourite', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs'));
    const home = topPage(page);
    await home.locator('.goods-card').first().waitFor();
    await app.screenshot(page, 'catalogue-home');

    // search within the main zone
    await home.getByPlaceholder('搜索商品').fill('保温杯');
    await home.getByRole('button', { name: '搜索', exact: true }).click();
    await home.locator('.goods-card', { hasText: CUP }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('section.page:not([style*="none"]) .goods-card').length === 1);

    // the main zone of the grid opens the repurchase zone with its categories
    await home.getByRole('button', { name: '好物区', exact: true }).click();
    await waitForRoute(page, 'pages/index/newsecrch');
    await topPage(page).getByText('53度酱香型白酒 500ml').waitFor();
    await app.screenshot(page, 'catalogue-zone');
    await page.goBack();
    await waitForRoute(page, 'pages/tabbar/indexs');
    // the other zones are for members: a visitor is asked to sign in first
    await topPage(page).getByRole('button', { name: '福利区', exact: true }).click();
    await waitForRoute(page, 'pages/index/login/login');
    await page.goBack();
    await waitForRoute(page, 'pages/tabbar/indexs');

    // the goods page and its option popup
    await topPage(page).locator('.goods-card', { hasText: CUP }).click();
    await waitForRoute(page, 'pages/index/home/home_info/home_info');
    const detail = topPage(page);
    await detail.getByText(CUP).first().waitFor();
    await detail.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    // the first option in stock comes chosen
    await sheet.getByRole('button', { name: '松石绿' }).click();
    assert.equal(await sheet.getByRole('button', { name: '350ml' }).getAttribute('aria-pressed'), 'true');
    await sheet.locator('.van-stepper__plus').click();
    assert.equal(await sheet.locator('.van-stepper__input').inputValue(), '2');
    await app.screenshot(page, 'catalogue-options');

    // adding to the cart needs a member: the authorization sheet leads to sign-in
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await page.getByRole('dialog', { name: '登录提示' }).getByRole('button', { name: '去登录' }).click();
    await waitForRoute(page, 'pages/index/login/login');
    await signInOnScreen(page, 'demo', 'demo123456');
    await waitForRoute(page, 'pages/index/home/home_info/home_info');
    // back where they were, the choice still open: now it goes into the cart
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await seeToast(page, '加入购物车成功');
    await sheet.waitFor({ state: 'hidden' });

    // the heart, then the favourites list
    const heart = topPage(page).getByRole('button', { name: '收藏' });
    await heart.click();
    await page.waitForFunction(() => document.querySelector('section.page:not([style*="none"]) [aria-pressed="true"]') !== null);
    await page.evaluate(() => (window.location.hash = '#/pages/my/collect/collect'));
    await waitForRoute(page, 'pages/my/collect/collect');
    await topPage(page).getByText(CUP).waitFor();
    await app.screenshot(page, 'catalogue-favourites');
  });
});
