/*
 * Takes one goods from the console's editor to the shelf, sells it on a phone, and then changes
 * its price to show that an order keeps the price it was bought at. The staff page stays open all
 * through while the member buys on a phone page, so the second visit to the editor also shows the
 * effect of the first sale. The id taken from the address after the first save links the database
 * checks, both purchases and the log.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings } from '../server/settings';
import { signIn } from './fixtures';
import { buyOnPhone, comboField, fillNewGoods } from './consoleSteps';
import { openInApp, topPage, useApp } from './harness';

const app = useApp();
const settings = readSettings();
const origin = () => app.apiUrl.replace(/\/api\/$/, '');

const TITLE = '旅行保温杯 500ml';

describe('the console\'s goods at 1280 × 800, bought on the phone', () => {
  it('adds a goods with two options and a picture, puts it on the shelf, sells it, and a new price leaves the earlier order alone', async () => {
    const staff = await app.newPage({ desktop: true });
    // Opened while signed out. The goods table is awaited right after the login, with no further
    // navigation, so the address has to survive signing in.
    await staff.goto(`${origin()}/admin/#/goods/list`);
    await staff.getByLabel('账号').fill(settings.staffUser);
    await staff.getByLabel('密码').fill(settings.staffPassword);
    await staff.getByRole('button', { name: '登录' }).click();
    await staff.locator('.goods__table').waitFor();
    await staff.locator('.goods__table .el-table__body tr').first().waitFor();
    // A picture that failed to load also counts as complete, but its natural width is 0, hence
    // both conditions. The row awaited above matters too, since the check passes on an empty set.
    await staff.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.goods__thumb')].slice(0, 5).every((i) => i.complete && i.naturalWidth > 0));
    await app.screenshot(staff, 'console-goods-list');
    await staff.getByRole('tab', { name: '分类' }).click();
    await staff.locator('.categories__table .el-table__body tr', { hasText: '生鲜果蔬' }).waitFor();
    await app.screenshot(staff, 'console-goods-categories');
    await staff.getByRole('tab', { name: '商品' }).click();
    await staff.locator('.goods__table .el-table__body tr').first().waitFor();

    // 新增商品: 好物区 / 家居日用, two colours, a picture, a detail
    await fillNewGoods(staff, {
      title: TITLE, zone: '好物区', category: '家居日用', picture: [40, 140, 220],
      colours: [{ name: '白', price: '59.00', marketPrice: '79.00', stock: '20' }, { name: '黑', price: '69.00', stock: '5' }],
    });
    const detail = staff.getByRole('textbox', { name: '详情' });
    await detail.click();
    await detail.pressSequentially('保温 12 小时，');
    // Pressed between two runs of typing, so that the later words alone become strong. Typing key
    // by key keeps the text already there, whereas fill would replace it.
    await staff.getByRole('button', { name: '加粗' }).click();
    await detail.pressSequentially('一年质保');
    // saved off the shelf first, then put on it from the list
    await staff.locator('.editor__form .el-switch').click();
    await staff.locator('.editor__groups').scrollIntoViewIfNeeded();
    await app.screenshot(staff, 'console-goods-editor');
    await staff.getByRole('button', { name: '保存' }).click();
    await staff.locator('.el-message--success', { hasText: '已保存' }).waitFor();
    await staff.waitForURL(/#\/goods\/list\/\d+$/);
    // The number exists in the address after the save, which is why the URL is awaited first.
    const id = Number(/list\/(\d+)$/.exec(staff.url())?.[1]);
    const stored = await app.query<{ content: string; status: number; stock: number; slides: string }>('SELECT content, status, stock, slides FROM goods WHERE id = ?', id);
    // The goods' stock is the sum over its options: 20 white + 5 black = 25.
    assert.deepEqual({ status: stored[0].status, stock: stored[0].stock }, { status: 0, stock: 25 });
    assert.match(stored[0].content, /保温 12 小时，<strong>一年质保<\/strong>/);
    // Anchored at both ends, so slides must hold exactly one uploaded path.
    assert.match(stored[0].slides, /^\/uploads\/file\/\d{8}\/[0-9a-f]{32}\.png$/);
    await staff.locator('.editor__groups').scrollIntoViewIfNeeded();
    await app.screenshot(staff, 'console-goods-saved');

    // 上架 from the list
    await staff.getByRole('button', { name: '返回' }).click();
    await staff.getByLabel('搜索商品名称').fill(TITLE);
    await staff.getByRole('button', { name: '查询' }).click();
    const row = staff.locator('.goods__table .el-table__body tr', { hasText: TITLE });
    await row.waitFor();
    assert.equal(await staff.locator('.goods__table .el-table__body tr').count(), 1);
    // The list shows the range from the cheapest option to the dearest: white at 59.00, black at
    // 69.00.
    assert.match(await row.innerText(), /59\.00 ~ 69\.00/);
    await row.locator('.el-switch').click();
    await staff.locator('.el-message--success', { hasText: '已上架' }).waitFor();
    // The row's own switch has to turn on as well; the message by itself does not show that the
    // list was updated.
    await row.locator('.el-switch.is-checked').waitFor();
    await app.screenshot(staff, 'console-goods-shelved');

    // the member's phone finds it and buys the white one
    const phone = await app.newPage();
    const token = await signIn(app, phone);
    const address = { realname: '王小明', mobile: '13700001111', province: '北京', city: '北京市', area: '东城区', number: '东直门 1 号', is_default: 1 };
    assert.equal((await app.api('linshi.address', address, token)).code, 1);
    await openInApp(phone, 'pages/index/search/search');
    await topPage(phone).getByPlaceholder('搜索商品').fill('旅行保温杯');
    await topPage(phone).getByPlaceholder('搜索商品').press('Enter');
    await topPage(phone).getByText(TITLE).first().waitFor();
    await app.screenshot(phone, 'console-goods-phone-search');
    const first = await buyOnPhone(app, phone, token, { id, title: TITLE, option: '白', price: '59.00' });

    // staff raise the white one's price
    await staff.locator('.goods__table .el-table__body tr', { hasText: TITLE }).getByRole('button', { name: '编辑' }).click();
    await comboField(staff, '白', '价格').waitFor();
    // One of the 20 white ones has been sold, so the editor must have read the stock again and not
    // kept what was typed at creation.
    assert.equal(await comboField(staff, '白', '库存').inputValue(), '19');
    // White still has a crossed-out price of 79.00, so raising the price to 99.00 alone breaks the
    // rule; 129.00 satisfies it.
    await comboField(staff, '白', '价格').fill('99.00');
    // a crossed-out price below the price is refused with the server's sentence
    await staff.getByRole('button', { name: '保存' }).click();
    await staff.locator('.el-message--error', { hasText: '白的划线价不能低于价格' }).waitFor();
    await comboField(staff, '白', '划线价').fill('129.00');
    await staff.getByRole('button', { name: '保存' }).click();
    await staff.locator('.el-message--success', { hasText: '已保存' }).waitFor();

    // the earlier order keeps 59, the new one costs 99
    const second = await buyOnPhone(app, phone, token, { id, title: TITLE, option: '白', price: '99.00' });
    const amounts = await app.query<{ order_sn: string; amount: number; goods_price: number }>(
      'SELECT o.order_sn, o.amount, l.goods_price FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.order_sn IN (?, ?) ORDER BY o.id', first, second,
    );
    // Amounts are stored in cents, so 59.00 is 5900. Both the order's total and its line's price
    // are compared, because a line that followed the goods would now read 9900 in the first order.
    assert.deepEqual(amounts.map((a) => [a.order_sn, a.amount, a.goods_price]), [[first, 5900, 5900], [second, 9900, 9900]]);
    const card = topPage(phone).locator('.orderlist__card', { hasText: TITLE });
    await card.filter({ hasText: '99.00' }).first().waitFor();
    await card.filter({ hasText: '59.00' }).first().waitFor();
    await app.screenshot(phone, 'console-goods-phone-orders');

    // the log has each write
    const logged = await app.query<{ action: string }>("SELECT action FROM staff_oplog WHERE target = ? ORDER BY id", `goods:${id}`);
    // The refused save left no entry, so goods.update appears once although 保存 was pressed twice
    // in that edit.
    assert.deepEqual(logged.map((l) => l.action), ['goods.create', 'goods.shelve', 'goods.update']);
  });
});
