// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises as flushDom } from '@vue/test-utils';
import { createTestWorld } from '../../../testing';
import { mountView } from '../../../testing/mountView';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { AgreementScreen } from './agreement';
import AgreementView from './agreement.vue';

/**
 * Builds an envelope whose code can be varied; content is typed unknown, so a case is not tied to
 * text.
 */
const article = (content: unknown, code = 1) => ({ code, msg: '', data: { title: 't', content } });

describe('AgreementScreen', () => {
  it('sends a bare GET for article 54 and shows its content', async () => {
    const { ctx, server } = createTestWorld({ token: 'tok' });
    server.on('linshi.con_detail', article('<p>text</p>'));
    const screen = createScreen(AgreementScreen, ctx);
    await screen.onLoad({});
    const sent = server.lastSent('linshi.con_detail')!;
    // The id is part of the path, and the header stays empty even though this world holds a token.
    expect([sent.method, sent.url, sent.header]).toEqual(['GET', 'http://test.local/api/content/detail/id/54', {}]);
    expect(screen.content).toBe('<p>text</p>');
  });

  // Each row gives a reply and the content expected from it. Content under code 0 is still shown,
  // null data gives '', and a bare string has no data to read, so it gives '' as well. None of
  // them may toast.
  it.each([
    ['a refusal with content', () => article('<p>kept</p>', 0), '<p>kept</p>'],
    ['a reply without data', () => ({ code: 0, msg: 'x', data: null }), ''],
    ['a body that is not an envelope', () => '<html>oops</html>', ''],
  ])('looks at no code: %s', async (_case, reply, shown) => {
    const { ctx, server, feedback } = createTestWorld();
    server.on('linshi.con_detail', reply());
    const screen = createScreen(AgreementScreen, ctx);
    await screen.onLoad({});
    expect(screen.content).toBe(shown);
    expect(feedback.toasts).toHaveLength(0);
  });

  it('stays blank when the server cannot be reached', async () => {
    const { ctx, server } = createTestWorld();
    server.fail('linshi.con_detail');
    const screen = createScreen(AgreementScreen, ctx);
    // onLoad has to resolve rather than reject when the request fails, so its caller needs no
    // catch.
    await expect(screen.onLoad({})).resolves.toBeUndefined();
    expect(screen.content).toBe('');
  });

  it('renders a hostile article without running its script, keeping pictures, links and formatting', async () => {
    const world = createTestWorld();
    const hostile =
      '<h2>条款</h2><p><b>一</b><script>window.__pwned = 1</script></p>' +
      '<img src="/uploads/a.png" onerror="window.__pwned = 2">' +
      '<a href="javascript:window.__pwned = 3">点我</a><a href="https://ok.example/">正文</a>' +
      '<div onclick="window.__pwned = 4">块</div>';
    world.server.on('linshi.con_detail', article(hostile));
    const { wrapper, screen } = mountView(AgreementView, world, { route: 'pages/index/agreement/agreement' });
    await screen!.onLoad({});
    // The view was mounted before the load, so the article reaches the DOM through a reactive
    // update, which must finish before the HTML is read.
    await flushDom();

    const html = wrapper.html();
    expect(html).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(wrapper.find('h2').text()).toBe('条款');
    expect(wrapper.find('b').text()).toBe('一');
    // The relative picture path is completed with the test server's origin.
    expect(wrapper.find('img').attributes('src')).toBe('http://test.local/uploads/a.png');
    // The first link stays as an element but loses its href; the https one keeps its own.
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, 'https://ok.example/']);
    // Click and error are fired by hand, because a handler left in the markup would set __pwned
    // only when its event runs.
    await wrapper.find('div.rich-text div').trigger('click');
    wrapper.find('img').element.dispatchEvent(new Event('error'));
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
