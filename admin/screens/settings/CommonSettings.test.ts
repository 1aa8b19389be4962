// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen } from '../../testing/mountScreen';
import CommonSettings from './CommonSettings.vue';
import type { SettingGroup } from './commonSettings';

/**
 * The answer the tests script for GET settings, with one field each of kind switch, number and
 * text. The parameters let a PUT answer differ from it. A number travels as text: '5' becomes 5 in
 * the form and in the saved copy, so an untouched rate compares equal and is not sent.
 */
const groups = (phone = '4008201688', paypass = true): SettingGroup[] => [
  { title: '账户与商品', fields: [{ key: 'is_paypass', label: '转赠、转让用支付密码确认', hint: '关闭时改用短信验证码', kind: 'switch', value: paypass }] },
  { title: '云豆提现', fields: [{ key: 'cashRate', label: '提现手续费率（%）', hint: '每笔提现按此百分比收取手续费', kind: 'number', min: 0, max: 100, decimals: 2, value: '5' }] },
  { title: '客服', fields: [{ key: 'shop.customer_mobile', label: '客服电话', hint: '设置页显示并拨打的号码', kind: 'text', max: 15, value: phone }] },
];

/**
 * The id is part of the answer only: the form keeps a code's name and image, so a PUT of the list
 * carries no id.
 */
const CODES = { codes: [{ id: 1, name: '支付宝收款码', image: '/uploads/collect/alipay.png' }] };

/**
 * Controls are found by the exact text of their aria-label, so a changed label in the fixture must
 * be changed in the lookups too.
 */
const field = (wrapper: VueWrapper, label: string) => wrapper.find(`[aria-label="${label}"]`);
/**
 * The returned promise covers the click and the next render, not the requests, so a test that
 * needs the server's answer awaits flushPromises afterwards.
 */
const save = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');

describe('通用设置', () => {
  it('shows each setting with its meaning and its control', async () => {
    const { wrapper } = mountScreen(CommonSettings, fakeApi({ 'GET settings': { groups: groups() }, 'GET settings/payment-codes': CODES }));
    await flushPromises();
    expect(wrapper.findAll('.settings__group-title').map((h) => h.text())).toEqual(['账户与商品', '云豆提现', '客服', '线下充值收款码']);
    expect(wrapper.text()).toContain('关闭时改用短信验证码');
    expect(field(wrapper, '转赠、转让用支付密码确认').attributes('role')).toBe('switch');
    expect(wrapper.find('.el-input-number').exists()).toBe(true);
    // The range shown comes from the field's min 0 and max 100.
    expect(wrapper.text()).toContain('0 ~ 100');
    expect((field(wrapper, '客服电话').element as HTMLInputElement).value).toBe('4008201688');
    wrapper.unmount();
  });

  it('sends only what changed and shows the values the server kept', async () => {
    // The PUT answer repeats the values entered below, because the form and its saved copy are
    // both replaced by what the server returns. With plain groups() the phone would jump back to
    // 4008201688.
    const api = fakeApi({
      'GET settings': { groups: groups() },
      'GET settings/payment-codes': CODES,
      'PUT settings': ({ body }: Call) => ({ changed: Object.keys((body as { values: object }).values), groups: groups('4001234567', false) }),
    });
    const { wrapper } = mountScreen(CommonSettings, api);
    await flushPromises();
    // Nothing has been edited yet, so save ends as 'unchanged' before any request goes out.
    await save(wrapper);
    await flushPromises();
    expect(api.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(document.body.textContent).toContain('没有修改');

    await field(wrapper, '客服电话').setValue('4001234567');
    await field(wrapper, '转赠、转让用支付密码确认').trigger('click');
    await save(wrapper);
    await flushPromises();
    // The rate is still 5 and is left out. This being the last call also shows that no PUT of the
    // payment codes followed.
    expect(api.calls.at(-1)).toEqual({ method: 'PUT', path: 'settings', body: { values: { is_paypass: false, 'shop.customer_mobile': '4001234567' } } });
    expect(document.body.textContent).toContain('已保存');
    await save(wrapper);
    // The first answer became the new saved copy, so the same values no longer count as changes.
    expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    wrapper.unmount();
  });

  it('shows a refusal in the server\'s words and keeps what was typed', async () => {
    // An ApiError given as an answer is thrown by the fake. The save then stops before the form is
    // refilled, which is why '400' is still in the input.
    const api = fakeApi({ 'GET settings': { groups: groups() }, 'GET settings/payment-codes': CODES, 'PUT settings': new ApiError(400, '客服电话应为7到15位数字') });
    const { wrapper } = mountScreen(CommonSettings, api);
    await flushPromises();
    await field(wrapper, '客服电话').setValue('400');
    await save(wrapper);
    await flushPromises();
    expect(wrapper.find('.el-alert').text()).toContain('客服电话应为7到15位数字');
    expect((field(wrapper, '客服电话').element as HTMLInputElement).value).toBe('400');
    wrapper.unmount();
  });

  it('adds a payment code with its picture and saves the list, in order, only when it changed', async () => {
    // Holds the body of the codes PUT. The handler answers with the same codes plus ids 5 and 6,
    // as a server would after storing them.
    let sent: unknown;
    const api = fakeApi({
      'GET settings': { groups: groups() },
      'GET settings/payment-codes': CODES,
      'POST pictures': { url: '/uploads/file/20250115/up.png' },
      'PUT settings/payment-codes': ({ body }: Call) => ((sent = body), { codes: (body as { codes: object[] }).codes.map((c, i) => ({ id: i + 5, ...c })) }),
    });
    const { wrapper } = mountScreen(CommonSettings, api);
    await flushPromises();
    expect((field(wrapper, '第1个收款码的名称').element as HTMLInputElement).value).toBe('支付宝收款码');
    expect(wrapper.find('img[src="/uploads/collect/alipay.png"]').exists()).toBe(true);
    await wrapper.findAll('button').find((b) => b.text() === '添加收款码')!.trigger('click');
    // The spaces around the name are deliberate: they are trimmed when the list is built for
    // sending, as the expected body shows.
    await field(wrapper, '第2个收款码的名称').setValue(' 银联收款码 ');
    const file = wrapper.findAll('.settings__code')[1].find('input[type=file]');
    // A file input does not accept a plain array as its files, so an own property on the element
    // hides the built-in one before the change event is fired.
    Object.defineProperty(file.element, 'files', { value: [new File([new Uint8Array(4)], 'up.png', { type: 'image/png' })], configurable: true });
    await file.trigger('change');
    // The upload must have answered before saving, since its url becomes the code's image.
    await flushPromises();
    await save(wrapper);
    await flushPromises();
    expect(sent).toEqual({ codes: [{ name: '支付宝收款码', image: '/uploads/collect/alipay.png' }, { name: '银联收款码', image: '/uploads/file/20250115/up.png' }] });
    expect(api.calls.some((c) => c.method === 'PUT' && c.path === 'settings')).toBe(false);
    await save(wrapper);
    // Ids are ignored in the comparison, so the list rebuilt from the answer equals the saved one
    // and the second save sends nothing.
    expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(1);
    wrapper.unmount();
  });

  it('replaces a picture setting by uploading a new picture', async () => {
    const poster: SettingGroup = { title: '邀请', fields: [{ key: 'backend_img', label: '邀请海报背景图', hint: '海报背景', kind: 'picture', value: '/uploads/new/poster.png' }] };
    // The PUT answer still names the old poster, so the test checks the body sent and not the
    // picture shown afterwards.
    const api = fakeApi({
      'GET settings': { groups: [poster] },
      'GET settings/payment-codes': { codes: [] },
      'POST pictures': { url: '/uploads/file/20250115/poster.png' },
      'PUT settings': { changed: ['backend_img'], groups: [poster] },
    });
    const { wrapper } = mountScreen(CommonSettings, api);
    await flushPromises();
    const group = wrapper.findAll('.settings__group')[0];
    expect(group.find('img[src="/uploads/new/poster.png"]').exists()).toBe(true);
    await group.findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    // Looked up only after the click on 删除 has been awaited, so it is taken from the group as
    // rendered without the old picture.
    const file = group.find('input[type=file]');
    Object.defineProperty(file.element, 'files', { value: [new File([new Uint8Array(4)], 'poster.png', { type: 'image/png' })], configurable: true });
    await file.trigger('change');
    await flushPromises();
    await save(wrapper);
    await flushPromises();
    expect(api.calls.at(-1)).toEqual({ method: 'PUT', path: 'settings', body: { values: { backend_img: '/uploads/file/20250115/poster.png' } } });
    wrapper.unmount();
  });
});
