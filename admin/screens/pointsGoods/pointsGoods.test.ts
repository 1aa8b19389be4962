// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import PointsGoodsList from './PointsGoodsList.vue';
import SpotGoodsList from './SpotGoodsList.vue';
import type { PointsGoods } from './pointsGoods';
import { PAGE_SIZE } from './shelfList';
import type { SpotGoods } from './spotGoods';

const cup: PointsGoods = { id: 1, title: '定制保温杯', thumb: '/uploads/goods/15-1.png', price: '120.00', stock: 50, sales: 3, detail: '保温', onShelf: true };
/**
 * The period's 1200.00 already supported is the figure that the refusal in the editing test refers
 * to.
 */
const tea: SpotGoods = {
  id: 4, cateId: 2, name: '紫砂茶具', image: '/uploads/goods/3-1.png', target: '5000.00', minBuy: '100.00', maxBuy: '1000.00', periodMinutes: 180, gapMinutes: 10,
  rewardPercent: '3', scorePercent: '10', onShelf: true, period: { num: 12, status: 0, statusText: '待消费', supported: '1200.00', beginAt: '', endAt: '' },
};

/**
 * The dialog is looked up from the document body, not through the wrapper, and afresh on each
 * call, so a redrawn element is never held on to.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.shelf-dialog')!;

async function fill(selector: string, value: string) {
  const input = dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  input.value = value;
  // Setting value from a script fires no event, so the form would keep its old text without this
  // one.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function confirm() {
  dialog().querySelector<HTMLButtonElement>('.shelf-dialog__save')!.click();
  await flushPromises();
}

describe('积分商城 goods', () => {
  it('lists the goods a page at a time, filters by the shelf and switches the shelf from the row', async () => {
    // The answer follows the request: a filter of '0' gives a goods off the shelf, while '1' or
    // the empty filter gives one on it. A total of 41 at 20 a page makes three pages.
    const api = fakeApi({
      'GET points-goods': ({ query }: Call) => ({ items: [{ ...cup, onShelf: query?.onShelf !== '0' }], total: 41 }),
      'POST points-goods/1/shelf': ({ body }: Call) => ({ ...cup, onShelf: (body as { onShelf: boolean }).onShelf }),
    });
    const { wrapper } = mountScreen(PointsGoodsList, api, { staff: STAFF.operator });
    await flushPromises();
    // The first load asks for both shelf states, which is what the empty filter means, and sends
    // the page size along.
    expect(api.calls[0].query).toEqual({ onShelf: '', page: 1, size: PAGE_SIZE });
    const row = wrapper.find('.el-table__body tr');
    expect(row.text()).toContain('定制保温杯');
    expect(row.text()).toContain('120.00 积分');
    expect(wrapper.find('.el-pagination').text()).toContain('41');

    await row.find('.el-switch').trigger('click');
    await flushPromises();
    // The switch's own POST being the last call also shows that the list isn't fetched again; the
    // row is redrawn from the answer.
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: 'points-goods/1/shelf', body: { onShelf: false } });
    // The row is found again here, since the list swaps in a new row object after the switch.
    expect(wrapper.find('.el-table__body tr .el-switch').classes()).not.toContain('is-checked');
    wrapper.unmount();
  });

  it('adds a goods: checks the form first, sends it, and shows the server\'s refusal in the dialog', async () => {
    // The handler reads this flag at each call, so turning it off later lets the same form through
    // on a second try.
    let refuse = true;
    const api = fakeApi({
      'GET points-goods': { items: [cup], total: 1 },
      'POST points-goods': ({ body }: Call) => (refuse ? new ApiError(400, '图片无效，请重新上传') : { ...cup, ...(body as object), id: 9 }),
      'POST pictures': { url: '/uploads/file/20250115/u.png' },
    });
    const { wrapper } = mountScreen(PointsGoodsList, api);
    await flushPromises();
    await wrapper.find('.goods__add').trigger('click');
    await flushPromises();
    expect(dialog().textContent).toContain('新增积分商品');
    for (const label of ['商品名称', '图片', '价格', '库存', '上架']) expect(dialog().textContent).toContain(label);
    // The form is still blank, and pointsProblem returns its first complaint only, so the title is
    // asked for before the picture, price and stock.
    await confirm();
    expect(dialog().querySelector('.el-alert')!.textContent).toContain('请输入商品名称');
    // A problem found by the form's own check must stop the request, so no POST may have gone out
    // yet.
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(0);

    await fill('#points-title', '定制雨伞');
    await confirm();
    // Price and stock are empty as well, but the picture is checked before them.
    expect(dialog().querySelector('.el-alert')!.textContent).toContain('请上传图片');

    const file = dialog().querySelector<HTMLInputElement>('input[type=file]')!;
    // A script can't assign a plain array to a file input's files, so the property is defined over
    // it on this one element.
    Object.defineProperty(file, 'files', { value: [new File(['png'], 'u.png', { type: 'image/png' })], configurable: true });
    file.dispatchEvent(new Event('change'));
    // The upload has to finish here, because the address it returns becomes the form's picture and
    // later the thumb in the body.
    await flushPromises();
    await fill('#points-price', '88');
    await fill('#points-stock', '12');
    await confirm();
    // Price and stock go out as the text that was typed, and the detail, never filled in, goes as
    // an empty string.
    expect(api.calls.at(-1)).toEqual({
      method: 'POST', path: 'points-goods',
      body: { title: '定制雨伞', thumb: '/uploads/file/20250115/u.png', price: '88', stock: '12', detail: '', onShelf: true },
    });
    // After a refusal the dialog stays open with its entries, so the next confirm can send them
    // again without refilling.
    expect(dialog().querySelector('.el-alert')!.textContent).toContain('图片无效，请重新上传');

    refuse = false;
    // This time save gets an answer without having had an id, so it loads page 1, and that GET
    // becomes the last call.
    await confirm();
    // a new goods reloads the list from its first page
    expect(api.calls.at(-1)).toMatchObject({ method: 'GET', path: 'points-goods', query: { page: 1 } });
    wrapper.unmount();
  });

  it('edits a goods with its values filled in and sends what changed', async () => {
    const api = fakeApi({
      'GET points-goods': { items: [cup], total: 1 },
      'PUT points-goods/1': ({ body }: Call) => ({ ...cup, ...(body as object) }),
    });
    const { wrapper } = mountScreen(PointsGoodsList, api);
    await flushPromises();
    await wrapper.find('.el-table__body tr .el-button').trigger('click');
    await flushPromises();
    expect(dialog().querySelector<HTMLInputElement>('#points-title')!.value).toBe('定制保温杯');
    await fill('#points-price', '99.5');
    await fill('#points-stock', '7');
    await confirm();
    // The PUT carries the whole form, the untouched title, picture and detail included, not just
    // the two changed fields.
    expect(api.calls.at(-1)).toEqual({
      method: 'PUT', path: 'points-goods/1',
      body: { title: '定制保温杯', thumb: '/uploads/goods/15-1.png', price: '99.5', stock: '7', detail: '保温', onShelf: true },
    });
    // The new price comes from the PUT's answer, which is merged into the row with the same id;
    // the list isn't fetched again.
    expect(wrapper.find('.el-table__body tr').text()).toContain('99.5 积分');
    wrapper.unmount();
  });

  it('shows 财务 the list without 新增商品, 编辑 or a switch that works', async () => {
    const api = fakeApi({ 'GET points-goods': { items: [cup], total: 1 } });
    const { wrapper } = mountScreen(PointsGoodsList, api, { staff: STAFF.finance });
    await flushPromises();
    expect(wrapper.find('.goods__add').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('编辑');
    // The switch is still drawn so that the shelf state can be read, but it is disabled.
    expect(wrapper.find('.el-switch').classes()).toContain('is-disabled');
    wrapper.unmount();
  });
});

describe('现货交易 goods', () => {
  it('shows each goods with its category and latest period, and edits its terms but not its reward', async () => {
    // The categories come beside the rows in the same answer. The row holds only cateId 2, so the
    // name 商品二区 has to be looked up among them.
    const api = fakeApi({
      'GET spot-goods': { items: [tea], total: 1, categories: [{ id: 1, name: '商品一区' }, { id: 2, name: '商品二区' }] },
      'PUT spot-goods/4': new ApiError(400, '目标金额不能低于本期已支持的1200.00'),
    });
    const { wrapper } = mountScreen(SpotGoodsList, api);
    await flushPromises();
    const row = wrapper.find('.el-table__body tr');
    for (const shown of ['紫砂茶具', '商品二区', '5000.00', '100.00 - 1000.00', '第12期 待消费，已支持 1200.00']) expect(row.text()).toContain(shown);
    // The last button in the row is the one that opens the editing dialog.
    await row.findAll('.el-button').at(-1)!.trigger('click');
    await flushPromises();
    expect(dialog().querySelector<HTMLInputElement>('#spot-reward')!.disabled).toBe(true);
    // A target of 1000 is a valid amount, so spotProblem lets it through. Only the server compares
    // it with the 1200.00 already supported, which is why a request is expected here.
    await fill('#spot-target', '1000');
    await confirm();
    // The numbers of the goods leave as text: 180 minutes is sent as '180' and category 2 as '2'.
    expect(api.calls.at(-1)!.body).toMatchObject({ cateId: '2', target: '1000', minBuy: '100.00', maxBuy: '1000.00', periodMinutes: '180', gapMinutes: '10' });
    expect(dialog().querySelector('.el-alert')!.textContent).toContain('目标金额不能低于本期已支持的1200.00');
    wrapper.unmount();
  });

  // Each case names the fields to fill by selector. In the first, 500 and 100 are both valid
  // amounts and fail only when compared; in the second, abc already fails the amount pattern.
  it.each([
    ['a maximum below the minimum', { '#spot-min': '500', '[aria-label="最高限购"]': '100' }, '最高限购不能低于最低限购'],
    ['a target that is no amount', { '#spot-target': 'abc' }, '目标金额须为大于 0 的金额，最多两位小数'],
  ])('sends nothing for %s', async (_case, fields, message) => {
    const api = fakeApi({ 'GET spot-goods': { items: [tea], total: 1, categories: [{ id: 2, name: '商品二区' }] } });
    const { wrapper } = mountScreen(SpotGoodsList, api);
    await flushPromises();
    await wrapper.find('.el-table__body tr').findAll('.el-button').at(-1)!.trigger('click');
    await flushPromises();
    for (const [selector, value] of Object.entries(fields)) await fill(selector, value);
    await confirm();
    expect(dialog().querySelector('.el-alert')!.textContent).toContain(message);
    // Loading the list makes the only calls, so anything other than a GET would mean the check had
    // let the form through.
    expect(api.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);
    wrapper.unmount();
  });
});
