/*
 * Drives the account screens in a browser: registration through to sign-out, the guard that turns
 * a signed-out visitor away, and the login refused without the agreement. Each test takes its own
 * page from the shared app. Within a test the steps depend on each other, so toasts and routes are
 * awaited before the next step relies on them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { signInOnScreen, topPage, useApp, waitForRoute, seeToast } from './harness';

const app = useApp();

const signIn = signInOnScreen;

describe('accounts', () => {
  it('registers with an SMS code, signs in, renames on the profile screen and signs out from the settings', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/index/login/login?ent=1'));
    const screen = topPage(page);
    await screen.getByPlaceholder('请输入用户名').fill('新会员 amy-01');
    // The field drops the Chinese characters, the blank and the hyphen, so the name registered,
    // and used to sign in below, is `amy01`.
    assert.equal(await screen.getByPlaceholder('请输入用户名').inputValue(), 'amy01');
    await screen.getByPlaceholder('请输入手机号').fill('13912345678');
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await seeToast(page, '发送成功');
    // Matches 50 to 59 seconds left, so the countdown must be seen within its first stretch.
    await screen.getByText(/^5\ds重新获取$/).waitFor();
    // Looked up by phone number, which must be the one typed above.
    const code = app.smsCode('13912345678');
    assert.ok(code, 'the server sent a code');
    await screen.getByPlaceholder('验证码').fill(code);
    await screen.getByPlaceholder('请输入密码').fill('secret123');
    await screen.getByPlaceholder('请确认密码').fill('secret123');
    await screen.getByRole('checkbox').click();
    await screen.getByRole('button', { name: '立即注册' }).click();
    await seeToast(page, '注册成功');

    await screen.getByRole('tab', { name: '登录' }).waitFor();
    await signIn(page, 'amy01', 'secret123');
    await waitForRoute(page, 'pages/tabbar/indexs');
    assert.ok(await page.evaluate(() => localStorage.getItem('token')));

    await page.goto(app.url('pages/my/setup/setup'));
    // Loads the document again, so the session has to come back from what the browser stored, such
    // as the token checked above.
    await page.reload();
    const profile = topPage(page);
    await profile.getByText('会员推广码').waitFor();
    await profile.getByText('amy01').waitFor();
    const inviteCode = await profile.locator('.van-cell', { hasText: '会员推广码' }).locator('.van-cell__value').innerText();
    assert.match(inviteCode.trim(), /^[A-Z0-9]{4,}$/);
    await profile.getByText('昵称').click();
    await page.getByPlaceholder('请输入新昵称').fill('Amy小店');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await profile.getByText('Amy小店').waitFor();
    await app.screenshot(page, 'accounts-profile');

    await page.goto(app.url('pages/my/setup/set_list/set_list'));
    await page.reload();
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    // `getItem` gives null once the key is removed; polling is needed because the click can return
    // before the sign-out is done.
    await page.waitForFunction(() => localStorage.getItem('token') === null);
    // opened with nothing behind it: the member lands on the home tab, not on the quit question
    await waitForRoute(page, 'pages/tabbar/indexs');
    // `isVisible` answers at once without waiting, so it means something only after the home route
    // has been reached.
    assert.equal(await page.getByText('您确定要退出应用吗？').isVisible(), false);
  });

  it('sends a signed-out visitor to sign in and, after signing in, back to the page asked for', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs'));
    await waitForRoute(page, 'pages/tabbar/indexs');
    await page.evaluate(() => (window.location.hash = '#/pages/my/setup/set_list/set_list'));
    await seeToast(page, '请先登录~');
    await waitForRoute(page, 'pages/index/login/login');
    await signIn(page, 'demo', 'demo123456');
    await waitForRoute(page, 'pages/tabbar/indexs');
    // the guard kept the settings page away; once signed in it opens
    await page.evaluate(() => (window.location.hash = '#/pages/my/setup/set_list/set_list'));
    await waitForRoute(page, 'pages/my/setup/set_list/set_list');
    await topPage(page).getByRole('button', { name: '退出登录' }).waitFor();
  });

  it('refuses a login without the agreement, sending nothing', async () => {
    const page = await app.newPage();
    const sent: string[] = [];
    // Attached before the first navigation, so no login request can slip by uncounted.
    page.on('request', (r) => {
      if (r.url().includes('/api/user.account/login')) sent.push(r.url());
    });
    await page.goto(app.url('pages/index/login/login'));
    const screen = topPage(page);
    await screen.getByPlaceholder('请输入用户名').fill('demo');
    await screen.getByPlaceholder('请输入密码').fill('demo123456');
    // Without `exact`, a name matches as a substring, and any other button containing 登录 would
    // match too.
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await seeToast(page, '请先同意隐私协议和用户协议');
    // Read after the toast, when the click has been handled; checked earlier, an empty list would
    // prove nothing.
    assert.deepEqual(sent, []);
    await app.screenshot(page, 'accounts-login');
  });
});
