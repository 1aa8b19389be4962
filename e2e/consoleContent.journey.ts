/*
 * Signs staff in to the console on a desktop page, saves changes there, and then opens the
 * member's app on a phone page to see the same values. The first case stores a notice and a
 * banner, has a banner with an unregistered page refused, and ends on the home page and the
 * operation log. The second has a malformed service phone refused before a good one is saved. Both
 * cases share one app and its database, and the log check compares every entry except uploads, so
 * an extra staff write before it would fail the first case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { readSettings } from '../server/settings';
import { signIn } from './fixtures';
import { topPage, useApp, waitForRoute } from './harness';

const app = useApp();
const settings = readSettings();
const origin = () => app.apiUrl.replace(/\/api\/$/, '');

/**
 * Returns once the console's frame is on the page, so a caller can click the menu straight away.
 */
async function staffSignIn(page: Page) {
  await page.goto(`${origin()}/admin/`);
  await page.getByLabel('账号').fill(settings.staffUser);
  await page.getByLabel('密码').fill(settings.staffPassword);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.shell').waitFor();
}

/**
 * The tab may be left out for a section that needs no further choice, as the second case does with
 * 设置.
 */
async function openTab(page: Page, menu: string, tab?: string) {
  await page.locator('.el-menu-item', { hasText: menu }).click();
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

/**
 * Waits for the success message and then until no message is left. Without the second wait, the
 * next save could be taken as done on the strength of the previous one's message.
 */
const saved = async (page: Page) => {
  await page.locator('.el-message--success').first().waitFor();
  await page.locator('.el-message').first().waitFor({ state: 'detached' });
};

describe('内容 and 设置 in the console, as the member\'s app shows them', () => {
  it('adds a notice and a banner to a registered page, refuses one to an unregistered page, and the home page shows them', async () => {
    const desk = await app.newPage({ desktop: true });
    await staffSignIn(desk);
    const menu = await desk.locator('.el-menu-item').allInnerTexts();
    // Compares positions, not neighbours: other entries may stand between these four as long as
    // their order holds.
    assert.ok(menu.indexOf('会员') < menu.indexOf('内容') && menu.indexOf('内容') < menu.indexOf('设置') && menu.indexOf('设置') < menu.indexOf('操作日志'));

    // 公告: a new notice written in the rich-text editor, previewed as a phone shows it
    await openTab(desk, '内容', '公告');
    await desk.getByRole('button', { name: '新增公告' }).click();
    await desk.getByPlaceholder('首页公告栏显示这一行').fill('春节期间二月一日起暂停发货');
    const text = desk.getByRole('textbox', { name: '正文' });
    await text.click();
    await desk.keyboard.type('春节期间暂停发货，二月八日起恢复。');
    // Pressed with nothing selected, so it applies to what is typed next. The first sentence stays
    // plain and the second becomes the strong text awaited in the preview.
    await desk.getByRole('button', { name: '加粗' }).click();
    await desk.keyboard.type('订单照常保留。');
    await desk.locator('.article-editor__phone-text strong', { hasText: '订单照常保留。' }).waitFor();
    await app.screenshot(desk, 'console-content-notice');
    await desk.getByRole('button', { name: '保存' }).click();
    await saved(desk);
    // The address ends in a number after saving, so the editor now stands on a stored notice.
    assert.match(desk.url(), /#\/content\/notices\/\d+$/);

    // 轮播图: an uploaded picture leading to 关于我们
    await desk.getByRole('button', { name: '返回' }).click();
    await openTab(desk, '内容', '轮播图');
    await desk.locator('.banners__table .el-table__body tr').first().waitFor();
    await desk.getByRole('button', { name: '新增轮播图' }).click();
    const dialog = desk.locator('.banner-dialog');
    await dialog.getByPlaceholder('读屏软件读出的说明，如“春季上新”').fill('新春好礼');
    // A real PNG built in memory, used again for the refused banner, so that the page address is
    // what gets the second attempt turned down.
    const picture = await sharp({ create: { width: 702, height: 300, channels: 3, background: '#e4572e' } }).png().toBuffer();
    await dialog.locator('input[type=file]').setInputFiles({ name: 'spring.png', mimeType: 'image/png', buffer: picture });
    await dialog.locator('img').first().waitFor();
    // Kept for the phone's check further down. A path under /uploads/ shows that the dialog
    // displays the server's copy and not a local preview.
    const pictureUrl = await dialog.locator('img').first().getAttribute('src');
    assert.match(pictureUrl ?? '', /^\/uploads\//);
    await dialog.getByLabel('跳转页面').fill('pages/index/about');
    // Moves the focus out of 跳转页面 before the picture is taken and the form is saved.
    await dialog.getByPlaceholder('读屏软件读出的说明，如“春季上新”').click();
    await app.screenshot(desk, 'console-content-banner');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await desk.locator('.banners__table .el-table__body tr', { hasText: '新春好礼' }).waitFor();
    // Staff typed the bare path; the table puts the page's title in front of it.
    assert.match(await desk.locator('.banners__table .el-table__body tr', { hasText: '新春好礼' }).innerText(), /关于我们（pages\/index\/about）/);
    await saved(desk);

    // a page the app does not have: the server's sentence, and nothing added
    await desk.getByRole('button', { name: '新增轮播图' }).click();
    await dialog.locator('input[type=file]').setInputFiles({ name: 'spring.png', mimeType: 'image/png', buffer: picture });
    await dialog.locator('img').first().waitFor();
    await dialog.getByLabel('跳转页面').fill('pages/index/lottery');
    await dialog.getByPlaceholder('读屏软件读出的说明，如“春季上新”').click();
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.locator('.el-alert', { hasText: '跳转页面不是本应用的页面，请从列表中选择' }).waitFor();
    await app.screenshot(desk, 'console-content-banner-refused');
    // The dialog's message alone would not prove that nothing was stored, so the table is searched
    // for the refused path.
    assert.equal((await app.query('SELECT id FROM banners WHERE url LIKE ?', '%lottery%')).length, 0);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await app.screenshot(desk, 'console-content-banners');

    // the member's home page: the new notice in the notice bar, the new banner in the carousel
    const phone = await app.newPage();
    await phone.goto(app.url('pages/tabbar/indexs'));
    await phone.locator('.home__notice-text', { hasText: '春节期间二月一日起暂停发货' }).waitFor();
    // Matches the end of src, so a host in front of the path does no harm. Attached is enough
    // because a carousel slide can be in the document without being in view.
    await phone.locator(`.home__banner img[src$="${pictureUrl}"]`).first().waitFor({ state: 'attached' });
    await app.screenshot(phone, 'app-home-content');

    // every write is in the operation log
    const actions = (await app.query<{ action: string }>('SELECT action FROM staff_oplog ORDER BY id')).map((r) => r.action);
    // Uploads are logged too and are left out here. The exact list also shows that the refused
    // banner left no banner.create entry.
    assert.deepEqual(actions.filter((a) => a !== 'picture.upload'), ['article.create', 'banner.create']);
  });

  it('changes the service phone in 设置, and the app\'s settings page shows the new one', async () => {
    const desk = await app.newPage({ desktop: true });
    await staffSignIn(desk);
    await openTab(desk, '设置');
    const phoneField = desk.getByLabel('客服电话');
    assert.equal(await phoneField.inputValue(), '4008201688');
    // Has letters and three digits, so it breaks the rule of 7 to 15 digits; 4001234567 below has
    // ten and passes.
    await phoneField.fill('400-CALL');
    await desk.getByRole('button', { name: '保存' }).first().click();
    await desk.locator('.settings__error', { hasText: '客服电话应为7到15位数字' }).waitFor();
    await phoneField.fill('4001234567');
    await desk.getByRole('button', { name: '保存' }).first().click();
    await saved(desk);
    // The earlier error has to disappear after a good save, or the screenshot would show both
    // outcomes.
    await desk.locator('.settings__error').waitFor({ state: 'detached' });
    await app.screenshot(desk, 'console-settings');
    await desk.locator('.settings__code').first().scrollIntoViewIfNeeded();
    await app.screenshot(desk, 'console-settings-codes');

    const phone = await app.newPage();
    await signIn(app, phone);
    await phone.goto(app.url('pages/my/setup/set_list/set_list'));
    await waitForRoute(phone, 'pages/my/setup/set_list/set_list');
    await topPage(phone).getByText('4001234567').waitFor();
    await app.screenshot(phone, 'app-settings-phone');
  });
});
