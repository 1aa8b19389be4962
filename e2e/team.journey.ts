/*
 * Tests inviting and the team pages, taking the expected figures from the API under the same
 * sign-in. The first test reads the QR code off a screenshot of the poster: darkPixels turns a
 * square of it into a string of bits, readQrModules turns the bits into a grid, and modulesOf
 * builds the grid expected for the address. It then registers a new member through that address
 * and looks for them in the inviter's list. The second test walks the overview, team orders,
 * canvas poster and branch pages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp, waitForRoute } from './harness';

const app = useApp();
type Rec = Record<string, unknown>;

/**
 * A square in screenshot pixels, not in the page's own points; the caller multiplies by the pixel
 * ratio and rounds to whole numbers.
 */
interface Square {
  x: number;
  y: number;
  side: number;
}

/** Dark and light pixels of `square` (screenshot pixels) of a screenshot, row by row, as the browser decodes it. */
async function darkPixels(page: Page, screenshot: Buffer, square: Square): Promise<string> {
  // The page serves only as a PNG decoder here, so its own content does not matter and the test
  // needs no image library.
  return page.evaluate(
    async ({ png, square }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      // Drawing before the picture is decoded would leave the canvas blank.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = square.side;
      canvas.height = square.side;
      const g = canvas.getContext('2d')!;
      // Source and target have the same size, so pixels are copied without scaling and the bit for
      // (x, y) stands at y * side + x.
      g.drawImage(picture, square.x, square.y, square.side, square.side, 0, 0, square.side, square.side);
      const { data } = g.getImageData(0, 0, square.side, square.side);
      let bits = '';
      // Each pixel takes four bytes, and the three colours are summed against 384, an average of
      // 128. A grey of 120 gives 360 and counts as dark, one of 130 gives 390 and counts as light;
      // alpha is ignored.
      for (let i = 0; i < data.length; i += 4) bits += data[i] + data[i + 1] + data[i + 2] < 384 ? '1' : '0';
      return bits;
    },
    { png: screenshot.toString('base64'), square },
  );
}

/**
 * Reads the modules of the QR code in a square of pixels: the dark modules'
 * bounding box, the module size from the finder pattern's seven modules, the
 * symbol's width from that, then one sample at each module's centre.
 */
function readQrModules(bits: string, side: number): boolean[][] {
  // Fractional positions are rounded to the nearest pixel. An x beyond the right edge would read
  // from the next row, so coordinates have to stay inside the square.
  const dark = (x: number, y: number) => bits[Math.round(y) * side + Math.round(x)] === '1';
  // The box starts inside out so that the first dark pixel sets all four sides. If there is none,
  // right stays at -1 and the assertion after the loops fails.
  let [left, top, right, bottom] = [side, side, -1, -1];
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (!dark(x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  assert.ok(right > left && bottom > top, 'a code stands in the square');
  let run = 0;
  // Counts along the top edge of the upper left finder pattern, which is seven modules wide and
  // followed by a light one. It reads one pixel below the box's edge, still within the first row
  // of modules.
  while (dark(left + run, top + 1)) run++;
  // a symbol is 17 + 4 × version modules wide: the nearest such width to what the finder suggests
  const size = 17 + 4 * Math.round(((right - left + 1) / (run / 7) - 17) / 4);
  // Worked through: a box 370 pixels wide with a run of 71 suggests about 36.5 modules, (36.5 -
  // 17) / 4 rounds to 5, and the size becomes 37. The step is then 10 pixels, free of the small
  // error in the run.
  const step = (right - left + 1) / size;
  return Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, col) => dark(left + (col + 0.5) * step, top + (row + 0.5) * step)));
}

/** Waits until no toast or sheet is on screen, so that a screenshot shows the page alone. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast, .van-popup')].every((el) => el.offsetParent === null || getComputedStyle(el).display === 'none'), undefined, { timeout: 10000 });
}

/**
 * The correction level is part of the pattern: the same text at another level gives a different
 * grid, so this has to match the level used for the poster. Rows come first, as in readQrModules,
 * which lets the two be compared directly.
 */
function modulesOf(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => modules.get(row, col) === 1));
}

describe('team and referral', () => {
  it('shows the poster whose code leads a new member to registration with the inviter, and finds them in the team', async () => {
    const page = await app.newPage();
    const token = await signIn(app, page);
    const inviteCode = String(((await app.api('linshi.user', {}, token)).data as Rec).invite_code);

    // the poster, and the code read back from a screenshot of it
    await openInApp(page, 'pages/my/invite/invite');
    const poster = topPage(page).locator('img.invite__poster');
    await poster.waitFor({ timeout: 15000 });
    // The image element can be in the page before its picture has loaded, and a screenshot then
    // would show no code.
    await page.waitForFunction(() => (document.querySelector('img.invite__poster') as HTMLImageElement | null)?.complete === true);
    await settled(page);
    await app.screenshot(page, 'team-invite-poster');
    // The box is measured in points from the top left of the viewport, the same area the
    // screenshot below covers, so the page must not scroll between the two.
    const box = (await poster.boundingBox())!;
    const screenshot = await page.screenshot();
    // the board puts its 500-unit code in the middle of the box from 46 % to 92 % of its height
    const ratio = 2; // the phone's pixels per point
    // The board is 750 units wide. A poster 375 points wide and 667 high makes a unit 0.5 points
    // and the board 1334 units high.
    const unit = box.width / 750;
    const boardHeight = box.height / unit;
    // The box starts at 46 % and is another 46 % high. For a board of 1334 units that is 613.64,
    // plus half of the 113.64 left over beside the code, so the code starts at 670.46.
    const top = 0.46 * boardHeight + (0.46 * boardHeight - 500) / 2;
    // The 125 units are the margin on each side of a 500-unit code on a 750-unit board. With a
    // unit of 0.5 points and a ratio of 2, the side comes to 500 pixels.
    const square = { x: Math.round((box.x + 125 * unit) * ratio), y: Math.round((box.y + top * unit) * ratio), side: Math.round(500 * unit * ratio) };
    const read = readQrModules(await darkPixels(page, screenshot, square), square.side);
    const base = app.url('').replace(/\/front\/#\/$/, '');
    const address = `${base}/front/#/pages/index/indexs?scene=${inviteCode}&ent=1`;
    assert.deepEqual(read, modulesOf(address), 'the poster carries the invitation address, exactly');

    // a scanned code opens a fresh tab: registration with the inviter filled in
    const visitor = await app.newPage();
    // Opens the very string the poster's code was compared with, so the scan and the registration
    // are tested as one path.
    await visitor.goto(address);
    await waitForRoute(visitor, 'pages/index/login/login');
    const form = topPage(visitor);
    const inviteField = form.getByPlaceholder('请输入邀请码(非必填)');
    await inviteField.waitFor();
    assert.equal(await inviteField.inputValue(), inviteCode);
    assert.equal(await visitor.evaluate(() => localStorage.getItem('parentId')), inviteCode);
    await form.getByPlaceholder('请输入用户名').fill('invited01');
    await form.getByPlaceholder('请输入手机号').fill('13955550001');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await seeToast(visitor, '发送成功');
    // Read only after the toast reports the sending, when the server has a code for this number.
    const smsCode = app.smsCode('13955550001');
    assert.ok(smsCode, 'the server sent a code');
    await form.getByPlaceholder('验证码').fill(smsCode);
    await form.getByPlaceholder('请输入密码').fill('secret123');
    await form.getByPlaceholder('请确认密码').fill('secret123');
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '立即注册' }).click();
    await seeToast(visitor, '注册成功');

    // the new member stands first among the demo member's direct team
    await openInApp(page, 'pages/my/team/team_list/team_list?fl=zt');
    const list = topPage(page);
    await list.getByRole('tab', { name: '直推', selected: true }).waitFor();
    await list.locator('.team-card').first().getByText('invited01').waitFor();
    await settled(page);
    await app.screenshot(page, 'team-list-direct');
    await list.getByRole('tab', { name: '间推' }).click();
    // A count does not wait, so this known member has to be shown first; otherwise the zero below
    // could come from a list that had not loaded.
    await list.getByText('小雨').waitFor();
    assert.equal(await list.getByText('invited01').count(), 0);
    await settled(page);
    await app.screenshot(page, 'team-list-indirect');
  });

  it('shows the team overview, its orders, the canvas poster and the branch company with real figures', async () => {
    const page = await app.newPage();
    const token = await signIn(app, page);
    // This call returns its figures under msg, while the one below uses data.
    const figures = (await app.api('linshi.yjs_index', {}, token)).msg as Rec;
    const census = (await app.api('linshi.census', {}, token)).data as Rec;
    // A zero amount could match a screen that never received its figures, so the demo data has to
    // hold a real one.
    assert.notEqual(figures.orderAmount, '0.00');

    await openInApp(page, 'pages/my/team/team');
    const overview = topPage(page);
    await overview.getByText(String(figures.orderAmount)).waitFor();
    await overview.locator('.team-summary__row', { hasText: '团队单数' }).getByText(String(census.count)).waitFor();
    await settled(page);
    await app.screenshot(page, 'team-overview');
    await overview.getByRole('button', { name: /服务直属消费者/ }).click();
    await waitForRoute(page, 'pages/my/team/team_list/team_list');
    await topPage(page).locator('.team-card').first().waitFor();

    await openInApp(page, 'pages/my/team/team_yeji/team_yeji');
    await topPage(page).locator('.team-order').first().waitFor();
    await topPage(page).getByText(/^【.+】$/).first().waitFor();
    await settled(page);
    await app.screenshot(page, 'team-orders');

    await openInApp(page, 'pages/my/invite/inviteWx');
    await topPage(page).getByRole('button', { name: '保存图片' }).waitFor({ timeout: 15000 });
    // Listening starts before the click, because the download could begin before a later listener
    // was in place.
    const download = page.waitForEvent('download');
    await topPage(page).getByRole('button', { name: '保存图片' }).click();
    assert.match((await download).suggestedFilename(), /^invite-[A-Z0-9]+\.png$/);
    await seeToast(page, '保存成功');
    await settled(page);
    await app.screenshot(page, 'team-invite-canvas');

    await openInApp(page, 'pages/my/subcompany/subcompany');
    const branch = topPage(page);
    await branch.locator('.subcompany__order').first().waitFor();
    // The totals are nested: census sits inside data, next to the list of orders that the
    // last-month check reads.
    const all = ((await app.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'all' }, token)).data as Rec).census as Rec;
    await branch.getByText(String(all.all)).first().waitFor();
    await settled(page);
    await app.screenshot(page, 'team-subcompany');
    await branch.getByRole('button', { name: /全部/ }).click();
    await page.locator('.van-picker-column__item', { hasText: '上月' }).click();
    await page.locator('.van-picker__confirm').click();
    await branch.getByRole('button', { name: /上月/ }).waitFor();
    const last = ((await app.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'lastMonth' }, token)).data as Rec).data as Rec[];
    // With no orders the index below would be -1, which Playwright takes as the last element, and
    // the count check would lose its meaning.
    assert.ok(last.length > 0, 'the demo area sold last month');
    // Positions start at 0, so with 3 orders the element at 2 must exist and the one at 3 must be
    // gone. Together the two waits hold the list to exactly the server's count after the filter
    // changes.
    await branch.locator('.subcompany__order').nth(last.length - 1).waitFor();
    await branch.locator('.subcompany__order').nth(last.length).waitFor({ state: 'detached' });
    await settled(page);
    await app.screenshot(page, 'team-subcompany-last-month');
  });
});
