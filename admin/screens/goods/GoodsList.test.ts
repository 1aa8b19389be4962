// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import GoodsList from './GoodsList.vue';
import { PAGE_SIZE, type GoodsRow } from './goodsList';

/**
 * Makes the rows for the 商品 list, which the tests filter, switch on and off the shelf, and open in
 * the editor. `script` pairs them with a category tree, `mountScreen` renders the result, and the
 * assertions read either the table or the recorded calls. The defaults describe a goods on the
 * shelf with a price range and ample stock; `over` replaces whole fields, so a changed price needs
 * both ends.
 */
const goods = (id: number, over: Partial<GoodsRow> = {}): GoodsRow => ({
  id, title: `商品${id}`, thumb: `/uploads/goods/${id}-1.png`, zone: { id: 2, title: '好物区' }, category: { id: 203, title: '家居日用' },
  price: { min: '9.90', max: '19.90' }, stock: 50, sales: 3, status: 1, ...over,
});

const categories = { categories: [{ id: 2, title: '好物区', goods: 0, children: [{ id: 201, title: '美食酒水', goods: 0, children: [{ id: 211, title: '白酒佳酿', goods: 2, children: [] }] }] }] };

/**
 * The second default row is the contrast: stock 3, off the shelf, and one price at both ends. The
 * total of 41 exceeds the two rows, so the pager's number must come from the answer and not from
 * counting them.
 */
function script(rows: GoodsRow[] = [goods(1), goods(2, { stock: 3, status: 0, price: { min: '5.00', max: '5.00' } })]) {
  return fakeApi({ 'GET goods': { items: rows, total: 41 }, 'GET goods/categories': categories });
}

/**
 * Typed by the two methods it uses, so any found row fits.
 */
const cells = (row: { findAll(s: string): Array<{ text(): string }> }) => row.findAll('td').map((c) => c.text());

describe('商品 list', () => {
  it('shows each goods with its picture, price range, stock and shelf state, and the filters in one row', async () => {
    const api = script();
    const { wrapper } = mountScreen(GoodsList, api);
    await flushPromises();
    // An unset `low` is undefined while the other empty filters are empty strings; the goods are
    // requested before anything else.
    expect(api.calls[0]).toMatchObject({ path: 'goods', query: { q: '', zone: '', category: '', status: '', low: undefined, page: 1, size: PAGE_SIZE } });
    const rows = wrapper.findAll('.el-table__body tr');
    expect(rows[0].find('img').attributes('src')).toBe('/uploads/goods/1-1.png');
    // Column 0 holds the picture and has its own check above, so the slice starts at the id and
    // ends with the sales.
    expect(cells(rows[0]).slice(1, 8)).toEqual(['1', '商品1', '好物区', '家居日用', '9.90 ~ 19.90', '50', '3']);
    // Equal ends collapse: 5.00 to 5.00 is shown as one price, not as a range.
    expect(cells(rows[1])[5]).toBe('5.00');
    // A stock of 3 is marked as low, and the tag holds just the number.
    expect(rows[1].find('.el-tag--danger').text()).toBe('3');
    expect(rows.map((r) => r.find('.el-switch').classes().includes('is-checked'))).toEqual([true, false]);
    expect(wrapper.find('.goods__add').text()).toBe('新增商品');
    expect(wrapper.find('.goods__filters').findAll('.el-select')).toHaveLength(3);
    expect(wrapper.find('.el-pagination').text()).toContain('41');
    wrapper.unmount();
  });

  it('searches with the filters from page 1, and opens an address\'s filters', async () => {
    const api = script();
    const { wrapper } = mountScreen(GoodsList, api, { route: { section: 'goods', tab: 'list', query: { status: '0', low: '1' } } });
    await flushPromises();
    // The address gives `low` as the text "1" and the request carries the number 1.
    expect(api.calls[0].query).toMatchObject({ status: '0', low: 1 });
    await wrapper.find('.goods__query input').setValue(' 白酒 ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The search text is trimmed, and the filters that came with the address stay in force next to
    // it.
    expect(api.calls.at(-1)!.query).toMatchObject({ q: '白酒', status: '0', low: 1, page: 1 });
    await wrapper.findAll('button').find((b) => b.text() === '重置')!.trigger('click');
    await flushPromises();
    // 重置 also clears what the address had set, not just what was typed.
    expect(api.calls.at(-1)!.query).toMatchObject({ q: '', status: '', low: undefined });
    wrapper.unmount();
  });

  it('takes a goods off the shelf with its switch, and shows the server\'s refusal', async () => {
    const api = script();
    // Answers with the status it was sent, turned into a number, so the switch can settle on the
    // server's value.
    api.answer('PUT goods/1/status', ({ body }: Call) => ({ status: Number((body as { status: string }).status) }));
    const { wrapper } = mountScreen(GoodsList, api);
    await flushPromises();
    await wrapper.find('.el-table__body tr .el-switch').trigger('click');
    await flushPromises();
    // Goods 1 starts on the shelf, so the first click asks for "0", sent as text.
    expect(api.calls.at(-1)).toMatchObject({ method: 'PUT', path: 'goods/1/status', body: { status: '0' } });
    expect(wrapper.find('.el-table__body tr .el-switch').classes()).not.toContain('is-checked');
    // From here the same request is refused, and the next click, which would put the goods back on
    // the shelf, must show why.
    api.answer('PUT goods/1/status', new ApiError(403, '没有权限'));
    await wrapper.find('.el-table__body tr .el-switch').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('没有权限');
    wrapper.unmount();
  });

  it('opens the editor for a new goods and for a row', async () => {
    const { wrapper, router } = mountScreen(GoodsList, script());
    await flushPromises();
    await wrapper.find('.goods__add').trigger('click');
    expect(router.current.value).toEqual({ section: 'goods', tab: 'list', id: 'new' });
    // The row's last button opens the editor, so a button added after it would break this step.
    // The numeric id becomes text in the route.
    await wrapper.findAll('.el-table__body tr')[1].findAll('button').at(-1)!.trigger('click');
    expect(router.current.value).toEqual({ section: 'goods', tab: 'list', id: '2' });
    wrapper.unmount();
  });

  it('shows 财务 the shelf state as a tag and no 新增商品', async () => {
    const { wrapper } = mountScreen(GoodsList, script(), { staff: STAFF.finance });
    await flushPromises();
    expect(wrapper.find('.goods__add').exists()).toBe(false);
    expect(wrapper.find('.el-switch').exists()).toBe(false);
    // The second row has status 0; its state is still readable although the switch is gone.
    expect(wrapper.findAll('.el-table__body tr')[1].text()).toContain('已下架');
    wrapper.unmount();
  });

  it('shows the empty state and the server\'s sentence', async () => {
    // The categories still answer, so the failure shown belongs to the goods request alone.
    const api = fakeApi({ 'GET goods': new ApiError(500, '服务繁忙，请稍后再试'), 'GET goods/categories': categories });
    const { wrapper } = mountScreen(GoodsList, api);
    await flushPromises();
    expect(wrapper.find('.el-alert').text()).toContain('服务繁忙，请稍后再试');
    // After the failed read the table shows its empty text together with the alert, not in place
    // of it.
    expect(wrapper.find('.el-table__empty-text').text()).toBe('没有找到商品');
    wrapper.unmount();
  });
});
