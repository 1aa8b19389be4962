// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, describe, expect, it, vi } from 'vitest';
import App from '../App.vue';
import { createConfig } from '../config';
import { isTabPage } from '../pages';
import { createEventChannel } from '../platform/events';
import { createMemoryStorage, FakeClock, RecordedCanvas, RecordedDevice, RecordedFeedback, RecordedLog, RecordedPaymentForms, RecordedUploads, ScriptedServer, TEST_ORIGIN, MemoryUpdates } from '../testing';
import { PageStack } from '../platform/pageStack';
import { PermissionExplainer } from '../platform/permissions';
import { createRouteGuard, matchRoute, type RouteGuard } from '../router';
import { createAppContext } from '../velmar/context';
import { APP_CONTEXT } from '../velmar/screen/pageHost';

// Vant's tab bar measures itself up to 300 ms after mounting: keep the DOM until it has
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

// every page is a probe that writes down the lifecycle calls it receives
const seen = vi.hoisted(() => [] as string[]);
// Vitest hoists this factory above the imports, so it loads what it needs itself and can use
// `seen` only because that is hoisted too.
vi.mock('../pageViews', async () => {
  const { defineComponent, h } = await import('vue');
  const { ScreenModel } = await import('../velmar/screen/ScreenModel');
  const { useScreen } = await import('../velmar/screen/useScreen');
  const probeView = (path: string) =>
    defineComponent({
      setup() {
        class Probe extends ScreenModel {
          override onLoad(query: Record<string, string>) {
            seen.push(`${path} load ${JSON.stringify(query)}`);
          }
          override onShow() {
            seen.push(`${path} show`);
          }
          override onReachBottom() {
            seen.push(`${path} bottom`);
          }
          override onPageScroll({ scrollTop }: { scrollTop: number }) {
            seen.push(`${path} scroll ${scrollTop}`);
          }
          override onUnload() {
            seen.push(`${path} unload`);
            // The base class's own unload still has to run once the entry is written.
            super.onUnload();
          }
        }
        useScreen(Probe);
        return () => h('p', path);
      },
    });
  // Shaped like the result of a dynamic import, with the view under `default`, so it can stand
  // where a page's loader is expected.
  return { loaderOf: (path: string) => () => Promise.resolve({ __esModule: true, default: probeView(path) }) };
});

/**
 * Builds the app around a real page stack and opens `first` before mounting. Stack, context and
 * guard depend on one another in a circle: the context takes the stack, the guard takes the
 * context's session, and the stack calls the guard.
 */
async function startShell(first: string) {
  // Emptied in place, because the probes write to this same array in every test.
  seen.length = 0;
  const server = new ScriptedServer(`${TEST_ORIGIN}/api/`);
  // Lets everything pass until the session exists; the real guard replaces it before the first
  // move.
  let guard: RouteGuard = () => ({ kind: 'proceed' });
  const stack = new PageStack({
    isTab: isTabPage,
    // Route paths start with a slash and page paths do not: `/` becomes `pages/tabbar/indexs`, and
    // an unknown path becomes `pages/public/404`.
    resolve: (p) => matchRoute(p).path.slice(1),
    // The wrapper reads `guard` at each call; passing the variable itself would fix the permissive
    // one for good.
    guard: (to, from) => guard(to, from),
    onError: () => undefined,
    quit: () => undefined,
  });
  const ctx = createAppContext(
    {
      storage: createMemoryStorage(),
      http: server,
      feedback: new RecordedFeedback(),
      clock: new FakeClock(),
      events: createEventChannel(),
      log: new RecordedLog(),
      detector: { name: () => 'h5' },
      navigation: stack,
      device: new RecordedDevice(),
      canvas: new RecordedCanvas(),
      paymentForms: new RecordedPaymentForms(),
      uploads: new RecordedUploads(),
      updates: new MemoryUpdates(),
      origin: TEST_ORIGIN,
    },
    createConfig({}, TEST_ORIGIN),
  );
  guard = createRouteGuard(ctx.session, ctx.feedback);
  await stack.relaunch(first);
  const wrapper = mount(App, { props: { stack, permissions: new PermissionExplainer() }, global: { provide: { [APP_CONTEXT as symbol]: ctx } } });
  const settle = async () => {
    // Loading a view, mounting it and calling its lifecycle can take successive asynchronous
    // steps, so several flushes are made.
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  await settle();
  return { stack, wrapper, settle, server };
}

describe('page lifecycle', () => {
  it('loads once with the query as text, shows on each return to the top, unloads when leaving the stack', async () => {
    const { stack, settle } = await startShell('/pages/tabbar/indexs');
    await stack.open('/pages/index/know_det?id=5&n=0');
    await settle();
    await stack.open('/pages/index/about');
    await settle();
    // The page below kept its screen: going back unloads `about` and shows `know_det` without a
    // second load.
    await stack.back(1);
    await settle();
    await stack.back(1);
    await settle();
    expect(seen).toEqual([
      'pages/tabbar/indexs load {}',
      'pages/tabbar/indexs show',
      'pages/index/know_det load {"id":"5","n":"0"}',
      'pages/index/know_det show',
      'pages/index/about load {}',
      'pages/index/about show',
      'pages/index/about unload',
      'pages/index/know_det show',
      'pages/index/know_det unload',
      'pages/tabbar/indexs show',
    ]);
  });

  it('loads a tab page that a launch link replaced at once when the member comes back to it', async () => {
    // The inner address is encoded so that it arrives as one `page` value.
    const { stack, settle } = await startShell(`/pages/tabbar/indexs?page=${encodeURIComponent('/pages/index/about')}`);
    expect(stack.currentRoute()).toBe('pages/index/about');
    expect(seen).toEqual(['pages/index/about load {}', 'pages/index/about show']);
    await stack.switchTab('/pages/tabbar/indexs');
    await settle();
    // The first two entries belong to the launch. The tab loads only now, with its launch query
    // intact, and is not replaced a second time.
    expect(seen.slice(2)).toEqual(['pages/index/about unload', 'pages/tabbar/indexs load {"page":"/pages/index/about"}', 'pages/tabbar/indexs show']);
  });

  it('reports page scrolls, and reaching the bottom once each time the member gets there', async () => {
    const { wrapper } = await startShell('/pages/index/about');
    const body = wrapper.find('.page__body');
    const scrollTo = async (top: number) => {
      // jsdom does no layout, so the sizes are set by hand; `configurable` allows the next call to
      // redefine them.
      Object.defineProperties(body.element, {
        scrollTop: { value: top, configurable: true },
        clientHeight: { value: 700, configurable: true },
        scrollHeight: { value: 1500, configurable: true },
      });
      await body.trigger('scroll');
    };
    // The scroll range ends at 1500 - 700 = 800. At 760, 40 pixels remain and the bottom is
    // reported; 790 is still there, so it is not repeated; 200 leaves it, and 800 reports it
    // again.
    for (const top of [100, 760, 790, 200, 800]) await scrollTo(top);
    expect(seen.slice(2)).toEqual([
      'pages/index/about scroll 100',
      'pages/index/about scroll 760',
      'pages/index/about bottom',
      'pages/index/about scroll 790',
      'pages/index/about scroll 200',
      'pages/index/about scroll 800',
      'pages/index/about bottom',
    ]);
  });

  it('sends a screen’s opening reads when its page opens, before its view has asked', async () => {
    const { server } = await startShell('/pages/index/home/home_info/home_info?id=7');
    expect(seen).toEqual(['pages/index/home/home_info/home_info load {"id":"7"}', 'pages/index/home/home_info/home_info show']);
    // The probe asks the server for nothing, so these requests come from the page being opened.
    expect(server.sent('linshi.fdetail').map((r) => r.body)).toEqual(['id=7']);
    expect(server.sent('linshi.w_common')).toHaveLength(1);
  });
});
