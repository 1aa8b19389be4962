/*
 * Tours the member's own screens (personal center, level, wallet, ledgers) and earns the red
 * packet of the sign-in video. Expected figures mostly come from the member's record on the
 * server, so the screens are checked against live data. Page and token are set by the first test
 * and reused by the rest, which therefore cannot run alone. The video test reads the record
 * before, during and after playback to show when money moves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { memberRecord, signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp, waitForRoute } from './harness';

const app = useApp();

let page: Page;
let token = '';

/** A screenshot once the footers have settled and the popups finished opening. */
async function shot(name: string): Promise<void> {
  await page.waitForTimeout(1200);
  await app.screenshot(page, name);
}

describe('personal center, ledgers and the video sign-in', () => {
  it('shows the member\'s figures and leads to the level and the 爱豆 asset screen', async () => {
    page = await app.newPage();
    token = await signIn(app, page);
    const figures = await memberRecord(app, token);

    await page.getByText('个人中心', { exact: true }).last().click();
    await waitForRoute(page, 'pages/tabbar/newme');
    const me = topPage(page);
    await me.getByText('demo', { exact: true }).waitFor();
    await me.getByText(String(figures.mobile)).waitFor();
    await me.getByText(`权益券数量:${String(figures.quanyi)}`).waitFor();
    for (const [label, field] of [['活跃值', 'huoyue'], ['贡献值', 'gongxian'], ['爱豆数量', 'aidou']] as const) {
      // The button's accessible name joins the figure and its label, so finding it proves that the
      // right number stands beside the right word.
      await me.getByRole('button', { name: `${String(figures[field])} ${label}` }).waitFor();
    }
    await me.getByText(`会员等级：${String(figures.level_name)}会员`).waitFor();
    await shot('personal-newme');

    await me.getByRole('button', { name: /会员等级/ }).click();
    await waitForRoute(page, 'pages/my/level/level');
    const level = topPage(page);
    await level.getByText('黄金 会员').waitFor();
    await level.getByText('还差').waitFor();
    await level.getByText('650.00', { exact: true }).waitFor();
    await level.getByText('距离升级 650.00').waitFor();
    await shot('personal-level');
    await page.goBack();
    await waitForRoute(page, 'pages/tabbar/newme');

    await topPage(page).getByRole('button', { name: `${String(figures.aidou)} 爱豆数量` }).click();
    await waitForRoute(page, 'pages/public/idol');
    // waitForRoute ignores the query, so the asset type in the address is checked separately.
    assert.match(page.url(), /type=aidou/);
    await topPage(page).getByText('爱豆').first().waitFor();
  });

  it('opens favourites and the wallet with its log from the older personal page', async () => {
    await openInApp(page, 'pages/tabbar/my');
    const mine = topPage(page);
    await mine.getByText('邀请码：', { exact: false }).waitFor();
    await shot('personal-my');
    await mine.getByRole('button', { name: '我的收藏' }).click();
    await waitForRoute(page, 'pages/my/collect/collect');
    await page.goBack();
    await waitForRoute(page, 'pages/tabbar/my');

    await topPage(page).getByRole('button', { name: /余额/ }).click();
    await waitForRoute(page, 'pages/my/wallet/wallet');
    const wallet = topPage(page);
    await wallet.getByText(`总余额 ${String((await memberRecord(app, token)).money)}`).waitFor();
    await wallet.getByText('期初余额').waitFor();
    await shot('personal-wallet');

    // the period picker opens on today and, confirmed, filters the log by that day
    await wallet.locator('.ledger__period').click();
    const sheet = page.locator('.van-popup:visible .van-picker');
    await sheet.getByText('选择日期').waitFor();
    // Confirmed without scrolling, so the date the picker opened on is the one applied.
    await sheet.locator('.van-picker__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
    await wallet.getByText('期初余额').waitFor();
  });

  it('watches the sign-in video, refuses a drag to its end without paying, and pays the day\'s red packet once played through', async () => {
    // Kept as the baseline for both outcomes: the drag must leave unlockPacket equal to it, and
    // full playback must raise it.
    const before = await memberRecord(app, token);
    await openInApp(page, 'pages/index/sign');
    const list = topPage(page);
    await list.getByRole('button', { name: '立即签到' }).first().waitFor();
    await shot('personal-sign');
    await list.getByRole('button', { name: '立即签到' }).first().click();
    await page.getByRole('button', { name: '开始观看' }).click();
    await waitForRoute(page, 'pages/order/videos');

    const video = topPage(page).locator('#myvideo');
    await video.waitFor();
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
    // Past one second the video is really playing. A missing element counts as 0 and keeps the
    // wait going.
    await page.waitForFunction(() => ((document.querySelector('#myvideo') as HTMLVideoElement | null)?.currentTime ?? 0) > 1);
    // paused a while, then dragged to the end: the ending comes before the skip guard has sent it back
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await page.waitForTimeout(1500);
    await video.evaluate((v: HTMLVideoElement) => {
      void v.play().catch(() => undefined);
      // The play call is not awaited, so the jump to the end follows in the same step, before
      // playback can resume normally.
      v.currentTime = v.duration;
    });
    await seeToast(page, '未完整看完该视频，不能快进');
    // Waits until the video has been sent back to its first five seconds. Here a missing element
    // counts as 99, so it cannot pass for a rewound video.
    await page.waitForFunction(() => ((document.querySelector('#myvideo') as HTMLVideoElement | null)?.currentTime ?? 99) < 5);
    // Gives a wrongly granted reward half a second to appear, since the two checks that follow
    // look once and do not wait.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(/恭喜获得/).isVisible(), false, 'no reward after the drag');
    assert.equal((await memberRecord(app, token)).unlockPacket, before.unlockPacket, 'nothing paid after the drag');
    await shot('personal-video-skip');
    await video.evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));

    // The rest of the video has to play in real time, hence the longer limit of twenty seconds.
    await page.getByText(/恭喜获得[\d.]+元红包/).waitFor({ timeout: 20_000 });
    await shot('personal-video-reward');
    const after = await memberRecord(app, token);
    const share = Number(after.unlockPacket) - Number(before.unlockPacket);
    assert.ok(share > 0, 'the share moved to the unlocked packets');
    // What leaves the locked packets must equal what reaches the unlocked ones. Both are rounded
    // to cents because subtraction leaves noise: 5 - 4.7 gives 0.2999999999999998 and 1.3 - 1
    // gives 0.30000000000000004, yet both read 0.30.
    assert.equal((Number(before.lockPacket) - Number(after.lockPacket)).toFixed(2), share.toFixed(2));
    await page.getByText(/恭喜获得/).click();

    await openInApp(page, 'pages/my/income/income');
    // The income screen must list the same share that was worked out from the two records.
    await topPage(page).getByText(`￥${share.toFixed(2)}`).first().waitFor();
    await shot('personal-income');
    await openInApp(page, 'pages/my/integral/integral?type=4');
    await topPage(page).getByText(`已解锁红包 ${String(after.unlockPacket)}`).waitFor();
    await shot('personal-integral');
    await openInApp(page, 'pages/my/unlock/unlock?type=2');
    await topPage(page).getByText(`已解锁红包 ${String(after.unlockPacket)}`).waitFor();
    await shot('personal-unlock');
  });

  it('shows the other ledgers and the sample income page whole', async () => {
    const figures = await memberRecord(app, token);
    // Each entry holds a route, a text that proves its data has arrived, and a screenshot name.
    // The first two texts are built from the member's record; the sample page shows a fixed
    // amount.
    for (const [route, text, name] of [
      ['pages/my/points/points', `余额 ${String(figures.gouwujifen)}`, 'personal-points'],
      ['pages/my/xf_score/xf_score', `佣金 ${String(figures.brokerage)}`, 'personal-commission'],
      ['pages/index/income', '￥10.73', 'personal-sample-income'],
    ]) {
      await openInApp(page, route);
      await topPage(page).getByText(text).first().waitFor();
      await shot(name);
    }
    // Checks the errors collected from every page of this run so far, so a fault raised in an
    // earlier test fails here as well.
    assert.deepEqual(app.pageErrors(), []);
  });
});
