/*
 * Walks the demo member through the daily check-in, the timed draw and the conversion of 爱豆 into
 * 权益券, comparing each screen with the balances the server reports. The tests share one page and
 * one token, both set by the first test, so they must run in order. Data carries over too: the
 * ledger in the last test shows the reward earned by the check-in in the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { balance, confirmDialog, signIn } from './fixtures';
import { FAR_TIME_ZONE, openInApp, seeToast, SERVICE_TIME_ZONE, topPage, useApp, waitForRoute } from './harness';

/**
 * Registers the hooks that start and stop the server and the browser. Neither exists until the
 * before hook has run, so app may be used inside tests but not while this module loads.
 */
const app = useApp();

let page: Page;
let token = '';

/** The dialog and toasts are gone, so a screenshot shows the screen itself. */
async function settled(): Promise<void> {
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
  // A toast still visible after five seconds is tolerated, because the catch swallows the timeout;
  // a dialog that stays open fails the test.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
}

// the browser runs far from the service's zone, and "today" is still the service's day
const [todayMonth, todayDay] = new Intl.DateTimeFormat('en-US', { timeZone: SERVICE_TIME_ZONE, month: 'numeric', day: 'numeric' })
  .formatToParts(new Date())
  .filter((part) => part.type === 'month' || part.type === 'day')
  .map((part) => Number(part.value));
/**
 * The pattern is anchored at the start, so 1月5日 cannot match inside 11月5日. The cell is looked up
 * afresh on each call, which keeps it usable after the reload.
 */
const todayCell = () => topPage(page).getByRole('button', { name: new RegExp(`^${todayMonth}月${todayDay}日 `) });

describe('engagement tabs', () => {
  it('checks in once, and the day stays checked after a reload', async () => {
    page = await app.newPage({ timezoneId: FAR_TIME_ZONE });
    token = await signIn(app, page);
    const aidou = await balance(app, token, 'aidou');

    await openInApp(page, 'pages/tabbar/signA');
    const sign = topPage(page);
    await sign.getByText('HI，demo').waitFor();
    await sign.getByRole('button', { name: '立即签到' }).click();
    await seeToast(page, '签到成功!');
    // Waiting for the button to change comes first, because the cell's text and the balance below
    // are read once, without retrying.
    await sign.getByRole('button', { name: '今日已签到' }).waitFor();
    assert.equal(await todayCell().textContent(), '已签');
    assert.equal(await balance(app, token, 'aidou'), aidou + 10);
    await sign.getByText('每日签到').first().waitFor();
    await app.screenshot(page, 'engagement-checkin');

    await page.reload();
    await openInApp(page, 'pages/tabbar/signA');
    // A total of one day holds because the run starts on a fresh database and this test has
    // checked in once.
    await topPage(page).getByText('你已累计签到1天').waitFor();
    await topPage(page).getByRole('button', { name: '今日已签到' }).waitFor();
    assert.equal(await todayCell().textContent(), '已签');
    assert.equal(await topPage(page).getByRole('button', { name: '今日已签到' }).isDisabled(), true);
  });

  it('books the running slot once, paying its stake in 云豆', async () => {
    await openInApp(page, 'pages/tabbar/cloud');
    const cloud = topPage(page);
    // The slot is found by its 立即参与 label each time the locator is used, so the second click below
    // also requires the label to be still there after the booking.
    const running = cloud.locator('.cloud__slot', { hasText: '立即参与' });
    await running.waitFor();
    // read once the tab has brought the draws up to date (the slot drawn before the schedule paid the demo member)
    const yundou = await balance(app, token, 'yundou');
    const before = await running.locator('.cloud__clock').textContent();
    // Slightly more than a second, so a clock that counts seconds must show another value.
    await page.waitForTimeout(1100);
    assert.notEqual(await running.locator('.cloud__clock').textContent(), before, 'the countdown ticks');
    await app.screenshot(page, 'engagement-draw');

    await running.click();
    await confirmDialog(page);
    await seeToast(page, '参与成功');
    assert.equal(await balance(app, token, 'yundou'), yundou - 100);

    // Booking the same slot again still opens the dialog, but the answer is a refusal and the
    // balance stays at one stake of 100 below the start, not two.
    await running.click();
    await confirmDialog(page);
    await seeToast(page, '您已参与该场次');
    assert.equal(await balance(app, token, 'yundou'), yundou - 100);

    await cloud.getByRole('button', { name: '参加记录' }).click();
    await waitForRoute(page, 'pages/public/snapRecord');
    // Two states are expected side by side: the slot just booked is still running, and the earlier
    // draw has already paid the member.
    await topPage(page).getByText('抽奖中').waitFor();
    await topPage(page).getByText('已中奖').waitFor();
    await app.screenshot(page, 'engagement-draw-records');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/tabbar/cloud');
  });

  it('converts 爱豆 into 权益券 at the rate of the settings, and the ledger shows the reward and the conversion', async () => {
    // Read after the check-in, so the 爱豆 figure already includes its reward of 10.
    const [aidou, quanyi] = [await balance(app, token, 'aidou'), await balance(app, token, 'quanyi')];
    await openInApp(page, 'pages/tabbar/rightZone');
    const rights = topPage(page);
    await rights.getByText('兑换比例1:10').waitFor();
    await rights.getByText(`当前爱豆数量：${aidou.toFixed(2)}`).waitFor();
    await rights.getByPlaceholder('请输入兑换数量').click();
    const keyboard = page.locator('.van-number-keyboard:visible');
    await keyboard.waitFor();
    // The amount is tapped key by key on the number keyboard that opened with the field, 1 then 2,
    // giving 12. The keyboard is then closed before the exchange button is pressed.
    for (const key of ['1', '2']) await keyboard.locator('.van-key', { hasText: new RegExp(`^${key}$`) }).tap();
    await keyboard.locator('.van-number-keyboard__close').tap();
    assert.equal(await rights.getByPlaceholder('请输入兑换数量').inputValue(), '12');
    await rights.getByRole('button', { name: '立即兑换' }).click();
    await page.locator('.van-dialog:visible').getByText('使用 12 爱豆兑换权益，是否继续？').waitFor();
    await confirmDialog(page);
    await seeToast(page, '兑换成功');
    await rights.getByText(`当前爱豆数量：${(aidou - 12).toFixed(2)}`).waitFor();
    assert.equal(await balance(app, token, 'aidou'), aidou - 12);
    // At 1:10, the 12 爱豆 given up become 12 × 10 = 120 权益券.
    assert.equal(await balance(app, token, 'quanyi'), quanyi + 120);
    await settled();
    await app.screenshot(page, 'engagement-rights');

    await openInApp(page, 'pages/public/idol?type=aidou');
    const ledger = topPage(page);
    await ledger.getByText('爱豆兑换权益券').waitFor();
    // Each amount is looked up inside the row with its own title, so a matching figure in another
    // row cannot satisfy the check.
    await ledger.locator('.idol__row', { hasText: '每日签到' }).getByText('+10.00').waitFor();
    await ledger.locator('.idol__row', { hasText: '爱豆兑换权益券' }).getByText('-12.00').waitFor();
    await settled();
    await app.screenshot(page, 'engagement-ledger');

    await openInApp(page, 'pages/public/active');
    // This screen shows a rate of its own, 1:5, separate from the 1:10 used above.
    await topPage(page).getByText('兑换比例1:5').waitFor();
    await app.screenshot(page, 'engagement-active');
  });
});
