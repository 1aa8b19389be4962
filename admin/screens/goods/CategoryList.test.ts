// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import CategoryList from './CategoryList.vue';

/**
 * Scripts the category tree for the 分类 screen, whose tests switch zones, reorder, add and remove.
 * Zone 2 holds two categories, the first with a sub-category, while zone 6 has goods but no
 * categories. The titles are parameters and the ids are not: the swapped call used for the reorder
 * puts 家居日用 on id 201, which is enough because only names are read afterwards.
 */
const tree = (first = '美食酒水', second = '家居日用') => ({
  categories: [
    { id: 2, title: '好物区', goods: 0, children: [
      { id: 201, title: first, goods: 0, children: [{ id: 211, title: '白酒佳酿', goods: 2, children: [] }] },
      { id: 203, title: second, goods: 4, children: [] },
    ] },
    { id: 6, title: '活跃区', goods: 6, children: [] },
  ],
});

const names = (wrapper: ReturnType<typeof mountScreen>['wrapper']) => wrapper.findAll('.categories__name').map((n) => n.text());

describe('分类', () => {
  it('shows a zone\'s categories with their sub-categories and goods, and another zone when chosen', async () => {
    const { wrapper } = mountScreen(CategoryList, fakeApi({ 'GET goods/categories': tree() }));
    await flushPromises();
    // The first zone is shown without a choice, and a sub-category takes a row of its own right
    // after its parent.
    expect(names(wrapper)).toEqual(['美食酒水', '└ 白酒佳酿', '家居日用']);
    await wrapper.findAll('.el-radio-button').find((b) => b.text() === '活跃区')!.find('input').setValue(true);
    await flushPromises();
    // Zone 6 counts 6 goods, yet the table lists categories, so it is empty.
    expect(wrapper.find('.el-table__empty-text').text()).toBe('该专区还没有分类');
    wrapper.unmount();
  });

  it('moves a category down by sending the new order, and adds one under the zone', async () => {
    const api = fakeApi({ 'GET goods/categories': tree(), 'PUT goods/categories/order': tree('家居日用', '美食酒水'), 'POST goods/categories': { id: 9 } });
    const { wrapper } = mountScreen(CategoryList, api);
    await flushPromises();
    // Row 0 is category 201. Moving it down must pass its sibling 203, not the sub-category 211 in
    // the row between.
    await wrapper.findAll('.el-table__body tr')[0].findAll('button').find((b) => b.text() === '下移')!.trigger('click');
    await flushPromises();
    // The whole order of the siblings is sent as one comma-joined string, under the zone's id as
    // text.
    expect(api.calls.at(-1)).toMatchObject({ method: 'PUT', path: 'goods/categories/order', body: { parent: '2', ids: '203,201' } });
    // The scripted GET still holds the old order, so showing a fresh read of it here would fail.
    expect(names(wrapper)[0]).toBe('家居日用');

    await wrapper.findAll('button').find((b) => b.text() === '新增分类')!.trigger('click');
    await flushPromises();
    const dialog = document.querySelector('.el-dialog')!;
    const input = dialog.querySelector('input')!;
    input.value = '数码配件';
    input.dispatchEvent(new Event('input'));
    (Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.includes('确定')) as HTMLButtonElement).click();
    await flushPromises();
    // Searched by method instead of taken as the last call, because the screen may read the tree
    // again after adding.
    expect(api.calls.find((c) => c.method === 'POST')).toMatchObject({ path: 'goods/categories', body: { parent: '2', title: '数码配件' } });
    wrapper.unmount();
  });

  it('shows why a category cannot be removed', async () => {
    const api = fakeApi({ 'GET goods/categories': tree(), 'DELETE goods/categories/203': new ApiError(409, '该分类下还有商品，不能删除') });
    const { wrapper } = mountScreen(CategoryList, api);
    await flushPromises();
    // the kit's confirmation of the third row (家居日用) answers 删除
    wrapper.findAllComponents({ name: 'ElPopconfirm' })[2].vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    // Index 2 is category 203, since the sub-category occupies index 1; the refused DELETE is
    // still recorded.
    expect(api.calls.at(-1)).toMatchObject({ method: 'DELETE', path: 'goods/categories/203' });
    expect(document.body.textContent).toContain('该分类下还有商品，不能删除');
    wrapper.unmount();
  });

  it('shows 财务 no actions', async () => {
    const { wrapper } = mountScreen(CategoryList, fakeApi({ 'GET goods/categories': tree() }), { staff: STAFF.finance });
    await flushPromises();
    // Checked over all buttons' texts, so a 删除 anywhere on the screen fails it.
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('删除');
    expect(wrapper.text()).not.toContain('新增分类');
    wrapper.unmount();
  });
});
