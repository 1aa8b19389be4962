/*
 * Checks how a goods' options are narrowed to one combination in stock and turned into the
 * selection that the goods page reads. A picker is built from the goods property, changed through
 * `choose` and `setQuantity`, and asked for `selection()`, which is null until a combination is
 * settled. Quantity depends on the chosen combination, so the order of calls matters. The last
 * cases read ids and titles from selections of several forms.
 */
import { describe, expect, it } from 'vitest';
import { getSpecId, getSpecTitle } from './selection';
import { readProperty, SkuPicker } from './sku-picker';

/**
 * Stock drives the cases: 红色 M has none, so that pair is closed while both its values stay usable
 * elsewhere; 绿色 has none in either size; 蓝色 M has more than the limit of 50 used below.
 */
const shirt = {
  spec_list: [
    { name: '颜色', list: ['红色', '蓝色', '绿色'] },
    { name: '尺码', list: ['S', 'M'] },
  ],
  sku_list: [
    { _id: '101', sku_name_arr: ['红色', 'S'], price: '99.00', stock: 10 },
    { _id: '102', sku_name_arr: ['红色', 'M'], price: '109.00', stock: 0 },
    { _id: '103', sku_name_arr: ['蓝色', 'S'], price: '99.00', stock: 3 },
    { _id: '104', sku_name_arr: ['蓝色', 'M'], price: '109.00', stock: 200 },
    { _id: '105', sku_name_arr: ['绿色', 'S'], price: '89.00', stock: 0 },
    { _id: '106', sku_name_arr: ['绿色', 'M'], price: '89.00', stock: 0 },
  ],
};

describe('SkuPicker: choosing', () => {
  it('starts on the first combination in stock', () => {
    const picker = new SkuPicker(shirt);
    expect(picker.chosen).toEqual(['红色', 'S']);
    expect(picker.sku?._id).toBe('101');
    expect([picker.priceText, picker.stock, picker.hint]).toEqual(['99.00', 10, '']);
  });

  it('disables a value whose every combination is out of stock', () => {
    const picker = new SkuPicker(shirt);
    expect(picker.isDisabled(0, '绿色')).toBe(true);
    expect(picker.isDisabled(0, '红色')).toBe(false);
    expect(picker.isDisabled(1, 'S')).toBe(false);
    // Choosing a disabled value is ignored, not reported, and the earlier choice stays.
    picker.choose(0, '绿色');
    expect(picker.chosen[0]).toBe('红色');
  });

  it('names the dimensions still to choose and reports nothing until all are chosen', () => {
    const picker = new SkuPicker(shirt);
    picker.choose(1, 'S'); // a tap on the chosen value lets it go
    expect(picker.chosen).toEqual(['红色', null]);
    expect(picker.sku).toBeUndefined();
    expect(picker.hint).toBe('请选择 尺码');
    // The range runs over the whole list, sold-out combinations included: 89.00 is the price of
    // 绿色, while 红色 alone would start at 99.00.
    expect(picker.priceText).toBe('89.00-109.00');
    expect(picker.selection()).toBeNull();
  });

  it('never lets a choice name a combination out of stock', () => {
    const picker = new SkuPicker(shirt);
    // 红色 M has none left: with 红色 chosen, M cannot be chosen
    expect(picker.isDisabled(1, 'M')).toBe(true);
    // Letting S go does not open M, because 红色 is still chosen and 红色 M has no stock.
    picker.choose(1, 'S');
    picker.choose(1, 'M');
    expect(picker.chosen).toEqual(['红色', null]);
    // from 蓝色 M, 红色 cannot be chosen, 蓝色 S can
    picker.choose(0, '蓝色');
    picker.choose(1, 'M');
    expect(picker.sku?._id).toBe('104');
    // A value is judged against the choices in the other dimensions: 红色 would give 红色 M with 0
    // left, S would give 蓝色 S with 3.
    expect([picker.isDisabled(0, '红色'), picker.isDisabled(1, 'S')]).toEqual([true, false]);
    picker.choose(0, '红色');
    expect(picker.sku?._id).toBe('104');
    // once the size is let go, every colour with some size in stock is open again
    picker.choose(1, 'M');
    expect([picker.isDisabled(0, '红色'), picker.isDisabled(0, '绿色')]).toEqual([false, true]);
  });

  it('bounds the quantity by the chosen stock and by the largest quantity allowed', () => {
    const picker = new SkuPicker(shirt, { maxBuyNum: 50 });
    picker.setQuantity(8);
    expect(picker.buyNum).toBe(8);
    picker.choose(0, '蓝色'); // 蓝色 S: 3 in stock
    // The quantity of 8 was fine for the 10 of 红色 S; changing the combination lowers it at once to
    // the 3 available.
    expect(picker.buyNum).toBe(3);
    picker.setQuantity(0);
    expect(picker.buyNum).toBe(1);
    picker.choose(1, 'M'); // 蓝色 M: 200 in stock, but at most 50
    picker.setQuantity(1000);
    // The smaller bound wins: 200 in stock against 50 allowed.
    expect([picker.maxQuantity, picker.buyNum]).toEqual([50, 50]);
    picker.setQuantity('abc');
    // Text that is no number falls back to 1, and a fraction is cut down, not rounded: 2.7 gives
    // 2.
    expect(picker.buyNum).toBe(1);
    picker.setQuantity(2.7);
    expect(picker.buyNum).toBe(2);
  });

  it('reports the chosen combination with the fields the goods page reads', () => {
    const picker = new SkuPicker(shirt);
    // The colour has to change first. From the starting 红色 S, choosing M would be refused.
    picker.choose(0, '蓝色');
    picker.choose(1, 'M');
    picker.setQuantity(2);
    const selection = picker.selection();
    expect(selection).toEqual({ buy_num: 2, market_price: '109.00', _id: '104', sku_name_arr: ['蓝色', 'M'], sku_name: '蓝色，M', title: '蓝色，M' });
    expect([getSpecId(selection), getSpecTitle(selection)]).toEqual(['104', '蓝色，M']);
  });

  it('has nothing to buy when no combination is in stock', () => {
    const picker = new SkuPicker({ ...shirt, sku_list: shirt.sku_list.map((s) => ({ ...s, stock: 0 })) });
    expect(picker.chosen).toEqual([null, null]);
    expect(picker.maxQuantity).toBe(0);
    // The quantity stays at 1 even with a maximum of 0, so it is the null selection that stops a
    // purchase, not the quantity.
    expect(picker.buyNum).toBe(1);
    expect(picker.selection()).toBeNull();
  });
});

describe('SkuPicker: goods without options', () => {
  it('buys the default option without a title', () => {
    const picker = new SkuPicker({ spec_list: [], sku_list: [{ _id: '7', sku_name_arr: ['默认'], price: '5.50', stock: 4 }] });
    picker.setQuantity(9);
    const selection = picker.selection();
    expect(selection).toMatchObject({ buy_num: 4, market_price: '5.50', _id: '7', sku_name: '默认', title: '' });
    // `getSpecTitle` passes over the empty title and the default `sku_name`, then joins
    // `sku_name_arr`, so an empty result also needs that list to hold no names here.
    expect(getSpecTitle(selection)).toBe('');
  });

  // The last value is well formed, but its only combination names 蓝 where the dimension offers
  // just 红, so no usable combination remains.
  it.each([undefined, null, '', 'not json', { spec_list: 'x', sku_list: 3 }, { spec_list: [{ name: '颜色', list: ['红'] }], sku_list: [{ _id: '1', sku_name_arr: ['蓝'] }] }])(
    'falls back to one default option with the goods price and stock for %j',
    (property) => {
      const picker = new SkuPicker(property, { price: '12.00', stock: '6' });
      expect(picker.property).toEqual({ spec_list: [], sku_list: [{ _id: '', sku_name_arr: ['默认'], price: '12.00', stock: 6 }] });
      // Falling back still gives a selection, with an empty id; a reader cannot take a selection
      // as proof that there is an option id.
      expect(picker.selection()).toMatchObject({ market_price: '12.00', _id: '', buy_num: 1 });
    },
  );

  it('reads a property sent as JSON text and drops malformed combinations', () => {
    // The added combination has one name for two dimensions, so it is dropped while the six
    // complete ones stay.
    const property = readProperty(JSON.stringify({ ...shirt, sku_list: [...shirt.sku_list, { _id: 'x', sku_name_arr: ['红色'], price: '1', stock: 1 }] }));
    expect(property.sku_list.map((s) => s._id)).toEqual(['101', '102', '103', '104', '105', '106']);
    // Ids and prices become text, and a negative stock counts as 0.
    expect(readProperty({ spec_list: [], sku_list: [{ _id: 9, sku_name_arr: ['默认'], price: 3, stock: '-2' }] }).sku_list).toEqual([
      { _id: '9', sku_name_arr: ['默认'], price: '3', stock: 0 },
    ]);
  });
});

describe('option id and title', () => {
  // Empty text and null are passed over for the next key, but 0 is a real id, since it reads as
  // "0".
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [{ buy_num: 1 }, ''],
    [{ specs: '5', _id: '6', id: '7' }, '5'],
    [{ specs: '', _id: '6', id: '7' }, '6'],
    [{ _id: null, id: 7 }, '7'],
    [{ id: 0 }, '0'],
  ])('the id of %j is %j', (selection, id) => {
    expect(getSpecId(selection)).toBe(id);
  });

  // The default name is skipped only in `sku_name`; in `sku_name_arr` it is kept, so ['默认'] yields
  // 默认. Empty names are dropped before joining, and a value that is no list counts as having no
  // names.
  it.each<[unknown, string]>([
    [undefined, ''],
    [{ title: '大号', sku_name: '小号' }, '大号'],
    [{ title: '', sku_name: '小号' }, '小号'],
    [{ sku_name: '默认', sku_name_arr: ['红', '', '大'] }, '红，大'],
    [{ sku_name: '默认', sku_name_arr: ['默认'] }, '默认'],
    [{ sku_name_arr: [] }, ''],
    [{ sku_name_arr: 'red' }, ''],
  ])('the title of %j is %j', (selection, title) => {
    expect(getSpecTitle(selection)).toBe(title);
  });
});
