/*
 * Changes settings and goods in the staff console and checks that the member's app follows. The
 * first test signs in to the console and leaves that page in `consolePage` for the second, so they
 * must run in this order. Each test opens a separate phone page for the app while the console
 * stays open beside it, and API calls confirm what the screens show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { readSettings } from '../server/settings';
import { balance, signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp } from './harness';

const app = useApp();
const settings = readSettings();
const origin = () => app.apiUrl.replace(/\/api\/$/, '');

/**
 * Assigned by the first test and reused by the second, which cannot run alone because this would
 * still be undefined.
 */
let consolePage: Page;

/**
 * Returns only once the console's shell is on screen, so callers can use the menu straight away.
 */
async function signInToConsole(): Promise<Page> {
  const page = await app.newPage({ desktop: true });
  await page.goto(`${origin()}/admin/`);
  await page.getByLabel('账号').fill(settings.staffUser);
  await page.getByLabel('密码').fill(settings.staffPassword);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.shell').waitFor();
  return page;
}

/** Opens a tab of a section from the menu and its tab row. */
async function openTab(page: Page, section: string, tab: string): Promise<void> {
  // The section matches any menu item containing the text, while the tab name must match exactly.
  await page.locator('.el-menu-item', { hasText: section }).click();
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/**
 * Waits for a success message containing `text`. One still showing from an earlier save with the
 * same words would satisfy it too.
 */
async function saved(page: Page, text: string): Promise<void> {
  await page.locator('.el-message--success', { hasText: text }).waitFor();
}

describe('activities and points-mall goods from the console', () => {
  it('pays the check-in reward staff set in the console on the member\'s next check-in', async () => {
    consolePage = await signInToConsole();
    const page = consolePage;
    await openTab(page, '活动', '签到');
    const reward = page.locator('#checkin-reward');
    // The field is empty until the stored value arrives, and `inputValue()` would not wait for
    // that.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#checkin-reward')?.value ?? '') !== '');
    // Needs the reward at its starting value. The test ends with 23.45 stored and does not put
    // 10.00 back, so a second run on the same data would stop here.
    assert.equal(await reward.inputValue(), '10.00');

    // a value out of range is refused with the server's sentence and changes nothing
    await reward.fill('0');
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('.rules__error', { hasText: '签到奖励须为 0.01 到 10000.00 之间的数' }).waitFor();
    await app.screenshot(page, 'console-activities-refused');
    await reward.fill('23.45');
    await page.getByRole('button', { name: '保存' }).click();
    await saved(page, '已保存');
    await page.locator('.rules__error').waitFor({ state: 'detached' });
    await app.screenshot(page, 'console-activities-checkin');

    await openTab(page, '活动', '云豆抽奖');
    await page.locator('#draw-stake').waitFor();
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#draw-share')?.value ?? '') === '30');
    await app.screenshot(page, 'console-activities-draw');
    await openTab(page, '活动', '现货交易时段');
    await page.locator('.periods__row').first().waitFor();
    assert.equal(await page.locator('.periods__row').count(), 3);
    await app.screenshot(page, 'console-activities-spot');

    const phone = await app.newPage();
    const token = await signIn(app, phone);
    const before = await balance(app, token, 'aidou');
    await openInApp(phone, 'pages/tabbar/signA');
    const sign = topPage(phone);
    await sign.getByRole('button', { name: '立即签到' }).click();
    await seeToast(phone, '签到成功!');
    await sign.getByText('+23.45').waitFor();
    // Compared in hundredths to keep float residue out: a balance of 100.10 becomes 10010, plus
    // 2345 makes 12355, which is 123.55.
    assert.equal(Math.round((await balance(app, token, 'aidou')) * 100), Math.round(before * 100) + 2345);
    // Only tidies the screenshot; a toast that outlasts five seconds is no reason to fail, so the
    // timeout is swallowed.
    await phone.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
    await app.screenshot(phone, 'console-activities-member-checkin');
  });

  it('shows a points-mall goods added in the console in the app\'s points mall', async () => {
    const page = consolePage;
    await openTab(page, '商品', '积分商城');
    await page.locator('.goods__table .el-table__body tr').first().waitFor();
    await app.screenshot(page, 'console-points-goods');
    await page.getByRole('button', { name: '新增商品' }).click();
    const dialog = page.locator('.shelf-dialog');
    await dialog.getByLabel('商品名称').fill('控制台雨伞');
    // Draws a plain PNG in memory, so the upload needs no picture file on disk.
    const picture = await sharp({ create: { width: 240, height: 240, channels: 3, background: '#2a7de1' } }).png().toBuffer();
    await dialog.locator('input[type=file]').setInputFiles({ name: 'umbrella.png', mimeType: 'image/png', buffer: picture });
    // The thumbnail has to appear before saving, as the picture is looked for in the app later.
    await dialog.locator('.pictures__item img').waitFor();
    await dialog.getByLabel('价格').fill('66.5');
    await dialog.getByLabel('库存').fill('8');
    await dialog.getByLabel('详情').fill('晴雨两用\n一键开合');
    await app.screenshot(page, 'console-points-goods-new');
    await dialog.getByRole('button', { name: '保存' }).click();
    await saved(page, '商品已新增');
    const row = page.locator('.goods__table .el-table__body tr', { hasText: '控制台雨伞' });
    await row.waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await app.screenshot(page, 'console-points-goods-added');
    // The first cell holds the goods' id, which goes into the app's address and the API call
    // below; the pattern makes sure it is only digits.
    const id = (await row.locator('td').first().innerText()).trim();
    assert.match(id, /^\d+$/);

    const phone = await app.newPage();
    await phone.goto(app.url(`pages/shopping/shop_info/shop_info?id=${id}`));
    const detail = topPage(phone);
    await detail.getByText('控制台雨伞').waitFor();
    await detail.getByText('一键开合').waitFor();
    await detail.getByText('积分：66.50').waitFor();
    // `complete` is also true for a picture that failed to load, so the width is what proves the
    // upload can be displayed.
    await phone.waitForFunction(() => [...document.images].some((img) => img.src.includes('/uploads/file/') && img.complete && img.naturalWidth > 0));
    await app.screenshot(phone, 'console-points-goods-in-app');

    // off the shelf, the app no longer offers it
    await row.locator('.el-switch').click();
    await saved(page, '已下架');
    const reply = await app.api('linshi.score_detil', { id });
    assert.deepEqual([reply.code, reply.msg], [0, '商品不存在或已下架']);

    await openTab(page, '商品', '现货交易');
    const spot = page.locator('.goods__table .el-table__body tr', { hasText: '紫砂茶具套装' });
    await spot.waitFor();
    await page.locator('.el-message').first().waitFor({ state: 'detached' });
    await app.screenshot(page, 'console-spot-goods');
    await spot.getByRole('button', { name: '编辑' }).click();
    // `dialog` is a locator and is looked up afresh at each use, so it finds the edit dialog
    // although it was made for the new goods.
    await dialog.getByLabel('目标金额').waitFor();
    assert.equal(await dialog.getByLabel('目标金额').inputValue(), '5000.00');
    assert.equal(await dialog.getByLabel('奖励比例').isDisabled(), true);
    await app.screenshot(page, 'console-spot-goods-edit');
    // Cancelled rather than saved, so the spot goods keep their values.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });
});
