// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen } from '../../testing/mountScreen';
import BannerList from './BannerList.vue';
import type { BannerRow } from './banners';

/**
 * Checks the banner list and its dialog against a fake API: how rows read, how a banner with an
 * uploaded picture is added, and what happens when a target is refused. The list is read through
 * the wrapper, but the dialog is looked up in the document body, which is what the helpers below
 * are for. Saving ends either in a second GET of the list or in an open dialog with the server's
 * sentence.
 */
const banner = (id: number, change: Partial<BannerRow> = {}): BannerRow => ({
  id, place: 'index', placeName: '首页', title: `广告${id}`, image: `/uploads/banner/${id}.png`, target: 'pages/index/about', sort: id, isShow: true, ...change,
});

/**
 * Searches the whole document and takes the first button with exactly this text, so a dialog left
 * over from an earlier test could be hit. Unmounting at the end of each test matters for this.
 */
const buttonNamed = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const dialog = () => document.body.querySelector('.banner-dialog') as HTMLElement;

async function fill(wrapper: VueWrapper, label: string, value: string) {
  const input = document.body.querySelector(`.banner-dialog input[aria-label="${label}"]`) as HTMLInputElement;
  input.value = value;
  // Setting the value from script raises no event, so without this one the form's model would keep
  // its old text.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  void wrapper;
}

describe('轮播图', () => {
  it('lists the banners with their place, the title of the page each opens, and whether it shows', async () => {
    const api = fakeApi({ 'GET content/banners': { items: [banner(1), banner(2, { isShow: false, target: '' })], total: 2 } });
    const { wrapper } = mountScreen(BannerList, api);
    await flushPromises();
    expect(api.calls[0].query).toEqual({ place: '', page: 1, size: 20 });
    const rows = wrapper.findAll('.el-table__body tr');
    // The row stores only the path; the title comes from the page registry through targetName. The
    // second row's empty target reads as 不跳转.
    expect(rows[0].text()).toContain('关于我们（pages/index/about）');
    expect(rows[0].text()).toContain('首页');
    expect(rows[1].text()).toContain('不跳转');
    expect(rows[1].text()).toContain('隐藏');
    wrapper.unmount();
  });

  it('adds a banner with an uploaded picture and a registered page, and reloads the list', async () => {
    let added: unknown;
    const api = fakeApi({
      'GET content/banners': { items: [], total: 0 },
      'POST pictures': { url: '/uploads/file/20250115/new.png' },
      'POST content/banners': ({ body }: Call) => ((added = body), { id: 9 }),
    });
    const { wrapper } = mountScreen(BannerList, api);
    await flushPromises();
    expect(wrapper.text()).toContain('这个位置还没有轮播图');
    await wrapper.findAll('button').find((b) => b.text() === '新增轮播图')!.trigger('click');
    await flushPromises();
    expect(dialog().textContent).toContain('新增轮播图');
    await fill(wrapper, '跳转页面', 'pages/public/digital?cid=8');
    const file = dialog().querySelector('input[type=file]') as HTMLInputElement;
    // A file input's files cannot be assigned a plain array, so a property on this element hides
    // the built-in one. The change event then makes the upload control read it.
    Object.defineProperty(file, 'files', { value: [new File([new Uint8Array(4)], 'new.png', { type: 'image/png' })], configurable: true });
    file.dispatchEvent(new Event('change'));
    // The upload has to finish before saving, because the body takes its image from the form's
    // first picture, and with none yet it would be an empty string.
    await flushPromises();
    buttonNamed('保存').click();
    await flushPromises();
    // The place was never chosen: with an empty list filter the editor falls back to 'index'. The
    // target keeps its query, ?cid=8.
    expect(added).toEqual({ place: 'index', title: '', image: '/uploads/file/20250115/new.png', target: 'pages/public/digital?cid=8', sort: 0, isShow: true });
    expect(api.calls.filter((c) => c.path === 'content/banners' && c.method === 'GET')).toHaveLength(2);
    wrapper.unmount();
  });

  it('keeps the form open with the server\'s sentence when a target is refused', async () => {
    const api = fakeApi({
      'GET content/banners': { items: [banner(1)], total: 1 },
      'PUT content/banners/1': new ApiError(400, '跳转页面不是本应用的页面，请从列表中选择'),
    });
    const { wrapper } = mountScreen(BannerList, api);
    await flushPromises();
    await wrapper.find('.el-table__body tr').findAll('button').find((b) => b.text() === '编辑')!.trigger('click');
    await flushPromises();
    expect(dialog().textContent).toContain('编辑轮播图');
    await fill(wrapper, '跳转页面', 'pages/nowhere');
    buttonNamed('保存').click();
    await flushPromises();
    // The picture was not touched, so the row's image must come through the form's one-item list
    // and back into the body unchanged.
    expect(api.calls.at(-1)).toMatchObject({ method: 'PUT', body: { target: 'pages/nowhere', image: '/uploads/banner/1.png' } });
    expect(dialog().textContent).toContain('跳转页面不是本应用的页面，请从列表中选择');
    // A hidden dialog can keep its text in the document, so finding the sentence does not show
    // that it is still open; the overlay's style is checked too.
    expect(dialog().closest('.el-overlay')?.getAttribute('style') ?? '').not.toContain('display: none');
    wrapper.unmount();
  });
});
