// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { ApiError } from '../../console/api';
import RichTextEditor from '../../console/RichTextEditor.vue';
import { fakeApi, type Call } from '../../testing/fakeApi';
import { mountScreen } from '../../testing/mountScreen';
import ArticleEditor from './ArticleEditor.vue';
import ArticleTable from './ArticleTable.vue';
import type { ArticleDetail } from './articles';

// Drives the article editor and the notice list against a fake API, covering a new notice, an
// existing article, the check-in rules page and a refused delete. Text is put in through the rich
// text editor's model event, saved with the button, and then compared in three places: the request
// body, the preview and the router. Differences between the kinds show in which fields the body
// carries.
beforeAll(() => {
  const proto = Range.prototype as { getClientRects?: () => DOMRectList; getBoundingClientRect?: () => DOMRect };
  // jsdom does no layout, so these measuring methods may be absent from Range there. The
  // assignment only fills a gap, and empty geometry is enough because no test looks at positions.
  proto.getClientRects ??= () => [] as unknown as DOMRectList;
  proto.getBoundingClientRect ??= () => new DOMRect(0, 0, 0, 0);
});

/**
 * The change is spread last, so a test names only the fields that matter to it, and the PUT fake
 * can lay a sent body over the stored article.
 */
const article = (change: Partial<ArticleDetail> = {}): ArticleDetail => ({
  id: 201, kind: 'articles', cid: 19, title: '白酒的香型怎么分', description: '读懂酒标', image: '/uploads/article/k2.png', sort: 1, isShow: true,
  createdAt: '2025-01-15 10:00:00', content: '<p>酱香、浓香、清香</p>', ...change,
});

/**
 * Emitting the model event hands the html to the editor screen exactly as written, without the
 * rich text component parsing it first.
 */
const write = async (wrapper: VueWrapper, html: string) => {
  wrapper.findComponent(RichTextEditor).vm.$emit('update:modelValue', html);
  await flushPromises();
};
/**
 * The label has to match exactly. A missing button surfaces as an error on the click that follows,
 * since the assertion on the result has no effect at run time.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

describe('the article editor', () => {
  it('writes a new notice, previews it through the app\'s cleaner, saves it and moves to its address', async () => {
    let sent: unknown;
    // The comma expression stores the body for later comparison and still answers the new id.
    const api = fakeApi({ 'POST content/articles': ({ body }: Call) => ((sent = body), { id: 207 }) });
    const { wrapper, router } = mountScreen(ArticleEditor, api, { props: { id: 'new' }, route: { section: 'content', tab: 'notices', id: 'new' } });
    await flushPromises();
    expect(wrapper.text()).toContain('新增公告');
    expect(wrapper.text()).not.toContain('分类');
    await wrapper.find('input').setValue('春节发货安排');
    await write(wrapper, '<p>二月一日起暂停发货</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    const preview = wrapper.find('.article-editor__phone');
    expect(preview.text()).toContain('春节发货安排');
    expect(preview.html()).toContain('二月一日起暂停发货');
    // The handler and the script must be gone from the preview, while the body compared below
    // still holds the html as entered: the cleaning applies to what is displayed, not to what is
    // sent.
    expect(preview.html()).not.toMatch(/onerror|<script/);
    await button(wrapper, '保存').trigger('click');
    await flushPromises();
    // A notice carries no cid, description or image. The sort of 0 and isShow of true come from
    // the blank form, as the test never sets them.
    expect(sent).toEqual({ kind: 'notices', title: '春节发货安排', content: '<p>二月一日起暂停发货</p><img src="x" onerror="alert(1)"><script>alert(2)</script>', sort: 0, isShow: true });
    // The number 207 from the POST answer becomes the string id of the route, replacing 'new'.
    expect(router.current.value).toEqual({ section: 'content', tab: 'notices', id: '207' });
    wrapper.unmount();
  });

  it('loads an article with its category, picture and summary, and shows the text the server kept after saving', async () => {
    const api = fakeApi({
      'GET content/articles/201': article(),
      'PUT content/articles/201': ({ body }: Call) => article({ ...(body as Partial<ArticleDetail>), content: '<h2>香型</h2>' }),
    });
    const { wrapper } = mountScreen(ArticleEditor, api, { props: { id: '201' }, route: { section: 'content', tab: 'articles', id: '201' } });
    await flushPromises();
    expect(wrapper.text()).toContain('编辑文章');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('白酒的香型怎么分');
    expect(wrapper.find('img[src="/uploads/article/k2.png"]').exists()).toBe(true);
    // The heading differs on purpose from the one the fake answers, so the typed text and the kept
    // text can be told apart: h1 must be in the request and h2 in the preview afterwards.
    await write(wrapper, '<h1>香型</h1>');
    await button(wrapper, '保存').trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)).toMatchObject({
      method: 'PUT', body: { title: '白酒的香型怎么分', cid: 19, description: '读懂酒标', image: '/uploads/article/k2.png', sort: 1, isShow: true, content: '<h1>香型</h1>' },
    });
    expect(wrapper.find('.article-editor__phone-text').html()).toContain('<h2>香型</h2>');
    wrapper.unmount();
  });

  it('edits the check-in rules\' title and text only, and shows a refusal in the server\'s words', async () => {
    const api = fakeApi({
      'GET content/articles/60': article({ id: 60, kind: 'checkin', cid: 0, title: '签到规则', description: '', image: '' }),
      'PUT content/articles/60': new ApiError(400, '请输入正文'),
    });
    const { wrapper } = mountScreen(ArticleEditor, api, { props: { id: '60', kind: 'checkin' } });
    await flushPromises();
    // A single page has no visibility switch, in line with its body holding just title and
    // content.
    expect(wrapper.find('.el-switch').exists()).toBe(false);
    await write(wrapper, '');
    await button(wrapper, '保存').trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)).toMatchObject({ method: 'PUT', body: { title: '签到规则', content: '' } });
    // toMatchObject above would let extra fields through, so the exact list of keys is checked as
    // well.
    expect(Object.keys(api.calls.at(-1)!.body as object)).toEqual(['title', 'content']);
    expect(wrapper.find('.el-alert').text()).toContain('请输入正文');
    wrapper.unmount();
  });
});

describe('the notice list', () => {
  it('lists notices newest first with their state, opens one, and shows why a delete was refused', async () => {
    const api = fakeApi({
      'GET content/articles': ({ query }: Call) => ({ items: [article({ id: 33, kind: 'notices', cid: 1, title: '欢迎', isShow: true })], total: 1, query }),
      'DELETE content/articles/33': new ApiError(409, '至少保留一条显示中的公告，首页公告栏才有内容'),
    });
    const { wrapper, router } = mountScreen(ArticleTable, api, { props: { kind: 'notices' } });
    await flushPromises();
    // With no category chosen the filter is still sent, as an empty string.
    expect(api.calls[0].query).toEqual({ kind: 'notices', cid: '', page: 1, size: 20 });
    expect(wrapper.find('.el-table__body tr').text()).toContain('显示');
    await button(wrapper, '新增公告').trigger('click');
    // The click only changes the route. The table was mounted on its own, so it stays in place for
    // the delete that follows.
    expect(router.current.value).toEqual({ section: 'content', tab: 'notices', id: 'new' });
    // the kit's confirmation answers 删除
    wrapper.findComponent({ name: 'ElPopconfirm' }).vm.$emit('confirm', new MouseEvent('click'));
    await flushPromises();
    // The message is rendered into the document body, outside the mounted wrapper.
    expect(document.body.textContent).toContain('至少保留一条显示中的公告，首页公告栏才有内容');
    // One GET is the first load and the other is the reload that removeRow makes even after a
    // refusal.
    expect(api.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    wrapper.unmount();
  });
});
