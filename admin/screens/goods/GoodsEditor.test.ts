// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi } from '../../testing/fakeApi';
import { mountScreen, STAFF } from '../../testing/mountScreen';
import RichTextEditor from '../../console/RichTextEditor.vue';
import GoodsEditor from './GoodsEditor.vue';
import { GoodsEditor as Editor } from './goodsEditor';

/**
 * Supplies the one zone and category that the editor's select fields are filled from. The first
 * group of tests mounts the screen and compares what it loads, shows and sends; the second works
 * on the state class directly, where the rules for building combinations are checked without any
 * rendering.
 */
const categories = { categories: [{ id: 2, title: '好物区', goods: 0, children: [{ id: 203, title: '家居日用', goods: 1, children: [] }] }] };

/**
 * Goods 7 as the server answers it: prices are strings, stocks are numbers, and the total of 8 is
 * 5 + 3 over the two options. The second option's line price of 0.00 is there to see how it is
 * sent back.
 */
const stored = {
  id: 7, title: '保温杯', descript: '', zone: 2, category: 203, pictures: ['/uploads/file/20250115/a.png'], content: '<p>好杯</p>', status: 1,
  sales: 0, stock: 8, groups: [{ name: '颜色', values: ['白', '黑'] }],
  options: [{ id: 11, names: ['白'], price: '99.00', marketPrice: '129.00', stock: 5 }, { id: 12, names: ['黑'], price: '109.50', marketPrice: '0.00', stock: 3 }],
};

const labels = (wrapper: VueWrapper) => wrapper.findAll('.el-form-item__label').map((l) => l.text());
/**
 * Finds a form row by its exact label, so that tests do not depend on the order of the fields. An
 * unknown label gives undefined, and the next call on it throws.
 */
const field = (wrapper: VueWrapper, label: string) => wrapper.findAll('.el-form-item').find((f) => f.find('.el-form-item__label').text() === label)!;

describe('the goods editor', () => {
  it('offers a new goods with the fixed labels, and adds it with its options', async () => {
    const api = fakeApi({ 'GET goods/categories': categories, 'POST goods': { id: 31 } });
    const { wrapper, router } = mountScreen(GoodsEditor, api, { props: { id: 'new' } });
    await flushPromises();
    expect(wrapper.text()).toContain('新增商品');
    // Other labels and another order are accepted; the listed ones must all be present.
    expect(labels(wrapper)).toEqual(expect.arrayContaining(['商品名称', '专区', '分类', '上架', '图片', '规格', '价格', '划线价', '库存', '详情']));
    await field(wrapper, '商品名称').find('input').setValue('新杯子');
    await field(wrapper, '价格').find('input').setValue('12.50');
    await field(wrapper, '库存').find('input').setValue('9');
    await wrapper.find('.editor__save').trigger('click');
    await flushPromises();
    const sent = api.calls.find((c) => c.method === 'POST')!.body as Record<string, unknown>;
    // Without groups there is still one option, with an empty list of names, and it carries the
    // price and stock. The shelf state and the stock are sent as text, and an untouched 划线价 as an
    // empty string.
    expect(sent).toMatchObject({ title: '新杯子', status: '1', groups: [], options: [{ names: [], price: '12.50', marketPrice: '', stock: '9' }] });
    // The id from the answer replaces "new" in the route, so the editor now stands on the stored
    // goods.
    expect(router.current.value).toEqual({ section: 'goods', tab: 'list', id: '31' });
    wrapper.unmount();
  });

  it('loads a goods, regenerates the combinations when a value is added, and saves what was typed', async () => {
    const api = fakeApi({ 'GET goods/categories': categories, 'GET goods/7': stored, 'PUT goods/7': stored });
    const { wrapper } = mountScreen(GoodsEditor, api, { props: { id: '7' } });
    await flushPromises();
    expect(field(wrapper, '商品名称').find('input').element.value).toBe('保温杯');
    // A function, because the rows must be read afresh after the combinations are rebuilt.
    const combos = () => wrapper.findAll('.editor__table .el-table__body tr').map((r) => r.find('td').text());
    expect(combos()).toEqual(['白', '黑']);
    await wrapper.find('[aria-label="规格1的新规格值"]').setValue('红');
    // Typing alone adds nothing yet; Enter turns the text into a value of the first group.
    await wrapper.find('[aria-label="规格1的新规格值"]').trigger('keyup.enter');
    await flushPromises();
    expect(combos()).toEqual(['白', '黑', '红']);
    await wrapper.find('[aria-label="红 价格"]').setValue('88');
    await wrapper.find('.editor__save').trigger('click');
    await flushPromises();
    const sent = api.calls.find((c) => c.method === 'PUT')!.body as { options: unknown[]; groups: unknown[] };
    expect(sent.groups).toEqual([{ name: '颜色', values: ['白', '黑', '红'] }]);
    // Stored options send `stockSeen`, equal to the stock as loaded, while 红 was just added and
    // has none. The 0.00 line price of 黑 goes out as an empty string, the stocks become text, and
    // the option ids are left out.
    expect(sent.options).toEqual([
      { names: ['白'], price: '99.00', marketPrice: '129.00', stock: '5', stockSeen: '5' },
      { names: ['黑'], price: '109.50', marketPrice: '', stock: '3', stockSeen: '3' },
      { names: ['红'], price: '88', marketPrice: '', stock: '0' },
    ]);
    wrapper.unmount();
  });

  it('shows the server\'s refusal and keeps what was typed', async () => {
    const api = fakeApi({ 'GET goods/categories': categories, 'GET goods/7': stored, 'PUT goods/7': new ApiError(400, '白的划线价不能低于价格') });
    const { wrapper } = mountScreen(GoodsEditor, api, { props: { id: '7' } });
    await flushPromises();
    await field(wrapper, '商品名称').find('input').setValue('改名的杯子');
    await wrapper.find('.editor__save').trigger('click');
    await flushPromises();
    // Read from the body, since the message need not be inside the mounted screen.
    expect(document.body.textContent).toContain('白的划线价不能低于价格');
    // The refused save must not put the stored title 保温杯 back over the typed one.
    expect(field(wrapper, '商品名称').find('input').element.value).toBe('改名的杯子');
    wrapper.unmount();
  });

  it('lets 财务 read a goods but not save it', async () => {
    const api = fakeApi({ 'GET goods/categories': categories, 'GET goods/7': stored });
    const { wrapper } = mountScreen(GoodsEditor, api, { props: { id: '7' }, staff: STAFF.finance });
    await flushPromises();
    expect(wrapper.find('.editor__save').exists()).toBe(false);
    // A bare `disabled` attribute reads as an empty string, so the test is for its presence, not
    // for a truthy value.
    expect(field(wrapper, '商品名称').find('input').attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('previews the detail only through the app\'s cleaner', async () => {
    const api = fakeApi({ 'GET goods/categories': categories, 'GET goods/7': { ...stored, content: '<p>好杯</p><img src="/x.png" onerror="alert(1)">' } });
    const { wrapper } = mountScreen(GoodsEditor, api, { props: { id: '7' } });
    await flushPromises();
    // Emitted from the editor component itself, which replaces the loaded content with markup
    // containing a script element before the preview is chosen.
    wrapper.findComponent(RichTextEditor).vm.$emit('update:modelValue', '<p>新的详情<script>alert(2)</script></p>');
    await flushPromises();
    await wrapper.findAll('.el-radio-button').find((b) => b.text() === '预览')!.find('input').setValue(true);
    await flushPromises();
    const preview = wrapper.find('.rich-editor__preview');
    expect(preview.html()).toContain('新的详情');
    // The search covers the preview's whole markup, text included.
    expect(preview.html()).not.toContain('script');
    wrapper.unmount();
  });
});

describe('the editor\'s combinations', () => {
  it('keeps each combination\'s values while groups change, and fills all at once', () => {
    const editor = new Editor(fakeApi({}));
    // A new editor starts with one option before any group exists, so a price can be typed
    // straight away.
    editor.state.options[0].price = '10';
    editor.addGroup();
    editor.state.groups[0].name = '颜色';
    editor.addValue(0, '白');
    // The first value takes over the option that had no group: its price of 10 is kept, not reset.
    expect(editor.state.options).toEqual([{ names: ['白'], price: '10', marketPrice: '', stock: '0' }]);
    editor.addValue(0, '黑');
    editor.state.options[1].stock = '4';
    editor.addGroup();
    editor.state.groups[1].name = '尺寸';
    editor.addValue(1, '大');
    editor.addValue(1, '小');
    // The first group varies slowest: 白 and 黑 with 大 and 小 give 2 × 2 = 4 combinations, both 白
    // ones first.
    expect(editor.state.options.map((o) => o.names.join('/'))).toEqual(['白/大', '白/小', '黑/大', '黑/小']);
    // A duplicate comes back as a sentence to show, not as an exception.
    expect(editor.addValue(1, '大')).toBe('规格值「大」已存在');
    editor.fillAll({ price: '20', marketPrice: '', stock: '6' });
    expect(editor.state.options.every((o) => o.price === '20' && o.stock === '6' && o.marketPrice === '')).toBe(true);
    editor.removeGroup(1);
    // Dropping 尺寸 folds the four combinations back to one for each colour.
    expect(editor.state.options.map((o) => o.names)).toEqual([['白'], ['黑']]);
    editor.removeValue(0, '白');
    editor.removeValue(0, '黑');
    // The group remains but has no values left, and the state falls back to a single option named
    // 默认.
    expect(editor.state.options.map((o) => o.names)).toEqual([['默认']]);
  });

  it('sends no value names for a goods without groups', () => {
    const editor = new Editor(fakeApi({}));
    // The payload has an empty list of names here; the label 默认 must not be sent as if it were a
    // value.
    expect(editor.payload().options).toEqual([{ names: [], price: '', marketPrice: '', stock: '0' }]);
  });
});
