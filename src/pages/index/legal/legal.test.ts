// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises as flushDom } from '@vue/test-utils';
import { createTestWorld } from '../../../platform/memory';
import { mountView } from '../../../platform/memory/mountView';
import { createScreen, type ScreenClass } from '../../../velmar/screen/ScreenModel';
import { AgreementScreen } from '../agreement/agreement';
import { PrivacyScreen } from '../privacy/privacy';
import { PurchaseAgreementScreen } from '../gmxy';
import { LegalScreen } from './legal';
import AgreementView from '../agreement/agreement.vue';

const article = (content: unknown, code = 1) => ({ code, msg: '', data: { title: 't', content } });

describe('article pages', () => {
  it.each([
    ['agreement', AgreementScreen, 54],
    ['privacy', PrivacyScreen, 53],
    ['purchase agreement', PurchaseAgreementScreen, 49],
  ] as const)('%s sends a bare GET for article %i and shows its content', async (_name, Screen, id) => {
    const { ctx, server } = createTestWorld({ token: 'tok' });
    server.on('linshi.con_detail', article('<p>text</p>'));
    const screen = createScreen(Screen as ScreenClass<AgreementScreen>, ctx);
    await screen.onLoad({});
    const sent = server.lastSent('linshi.con_detail')!;
    expect([sent.method, sent.url, sent.header]).toEqual(['GET', `http://test.local/api/content/detail/id/${id}`, {}]);
    expect(screen.content).toBe('<p>text</p>');
  });

  it.each([
    [undefined, 54, '用户协议'],
    ['agreement', 54, '用户协议'],
    ['privacy', 53, '隐私政策'],
    ['rights', 61, '权益说明'],
    ['rules', 62, '抽奖规则'],
    ['checkIn', 60, '签到规则'],
    ['unknown', 54, '用户协议'],
    ['toString', 54, '用户协议'],
  ])('legal texts of type %j: article %i under "%s"', async (type, id, title) => {
    const { ctx, server, nav } = createTestWorld();
    server.on('linshi.con_detail', article('<p>x</p>'));
    const screen = createScreen(LegalScreen, ctx);
    await screen.onLoad(type === undefined ? {} : { type });
    expect(nav.titles).toEqual([title]);
    expect(server.requests.map((r) => r.path)).toEqual([`content/detail/id/${id}`]);
  });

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
    await flushDom();

    const html = wrapper.html();
    expect(html).not.toMatch(/script|onerror|onclick|javascript:/i);
    expect(wrapper.find('h2').text()).toBe('条款');
    expect(wrapper.find('b').text()).toBe('一');
    expect(wrapper.find('img').attributes('src')).toBe('http://test.local/uploads/a.png');
    expect(wrapper.findAll('a').map((a) => a.attributes('href'))).toEqual([undefined, 'https://ok.example/']);
    await wrapper.find('div.rich-text div').trigger('click');
    wrapper.find('img').element.dispatchEvent(new Event('error'));
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
