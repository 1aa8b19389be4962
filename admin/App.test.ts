// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import App from './App.vue';
import { httpApi, type Fetch } from './console/api';
import { CONSOLE } from './console/context';
import { memoryRouter } from './console/router';
import { ConsoleSession } from './console/session';

/**
 * Both session answers carry this record, so the name and the role label expected in the shell
 * start here. The role is a code; the screen shows it as 管理员.
 */
const STAFF = { id: 1, account: 'boss', name: '王经理', role: 'admin' };
/**
 * A 204 Response may only be built with a null body. A string, even an empty one, makes the
 * constructor throw, so a missing body becomes null.
 */
const json = (status: number, body?: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status });

/** The console as main.ts puts it together, over a server that knows one password and one member list. */
function openConsole(server: { signedIn: boolean }) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const fetch: Fetch = async (url, init) => {
    sent.push({ url, init });
    // Base and query are cut off, so `GET /admin/api/members?page=1` is matched as `GET members`
    // and paging or filters never change the answer.
    const route = `${init.method} ${url.replace('/admin/api/', '').split('?')[0]}`;
    if (route === 'POST session') {
      // Only the password is read, so ` boss ` with its spaces gets in as well as `boss`.
      const { password } = JSON.parse(String(init.body)) as { password: string };
      if (password !== 'right') return json(400, { message: '账号或密码错误' });
      server.signedIn = true;
      return json(200, { staff: STAFF, csrfToken: 'csrf-7' });
    }
    // Has to come after the sign-in branch, which must work without a session. Everything below
    // needs one, so setting `server.signedIn` to false makes the next call answer 401.
    if (!server.signedIn) return json(401, { message: '请先登录' });
    if (route === 'GET session') return json(200, { staff: STAFF, csrfToken: 'csrf-7' });
    if (route === 'DELETE session') {
      server.signedIn = false;
      return json(204);
    }
    if (route === 'GET members') return json(200, { items: [], total: 0 });
    return json(404, { message: '不存在' });
  };
  // `api` and `session` need each other. The two callbacks read `session` only when a request
  // runs, after the next line has set it; a request made before that would throw.
  const api = httpApi({ base: '/admin/api/', fetch, csrfToken: () => session.state.csrfToken, onUnauthorized: () => session.clear() });
  const session: ConsoleSession = new ConsoleSession(() => api);
  // Attached to the real document, so each test has to unmount or its elements stay behind for the
  // next one.
  const wrapper = mount(App, { attachTo: document.body, global: { provide: { [CONSOLE as symbol]: { api, session, router: memoryRouter({ section: 'members' }) } } } });
  return { wrapper, session, sent };
}

async function signIn(wrapper: ReturnType<typeof openConsole>['wrapper'], account: string, password: string) {
  await wrapper.find('#sign-in-account').setValue(account);
  await wrapper.find('#sign-in-password').setValue(password);
  await wrapper.find('form').trigger('submit');
  await settle();
}

/**
 * The first flush lets the session answer render the shell, which starts the import; the last one
 * lets the loaded screen make its own request and draw the rows.
 */
async function settle() {
  // the opening section's screen arrives as its own chunk
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('the console', () => {
  it('asks for 账号 and 密码, shows the server\'s refusal, then opens on 会员 with the staff member\'s name and role', async () => {
    const server = { signedIn: false };
    const { wrapper, session } = openConsole(server);
    await session.restore();
    await settle();
    expect(wrapper.text()).toContain('账号');
    expect(wrapper.text()).toContain('密码');
    expect(wrapper.find('.sign-in__submit').text()).toBe('登录');

    await signIn(wrapper, 'boss', 'wrong');
    expect(wrapper.find('.sign-in__error').text()).toContain('账号或密码错误');
    expect(wrapper.find<HTMLInputElement>('#sign-in-password').element.value).toBe('');

    await signIn(wrapper, ' boss ', 'right');
    expect(wrapper.find('.sign-in').exists()).toBe(false);
    expect(wrapper.find('.shell__staff').text()).toBe('王经理');
    expect(wrapper.find('.shell__role').text()).toBe('管理员');
    expect(wrapper.find('.members').exists()).toBe(true);
    wrapper.unmount();
  });

  it('signs out with the CSRF token and returns to sign-in', async () => {
    const server = { signedIn: true };
    const { wrapper, session, sent } = openConsole(server);
    await session.restore();
    await settle();
    await wrapper.find('.shell__sign-out').trigger('click');
    await flushPromises();
    const signOut = sent.find((s) => s.init.method === 'DELETE')!;
    // The token came from `restore()`. `signOut` sends the request before it clears the session;
    // the other way round this header would be empty.
    expect(signOut.init.headers).toMatchObject({ 'x-csrf-token': 'csrf-7' });
    expect(server.signedIn).toBe(false);
    expect(wrapper.find('.sign-in').exists()).toBe(true);
    wrapper.unmount();
  });

  it('returns to sign-in when the session ends on the server', async () => {
    const server = { signedIn: true };
    const { wrapper, session } = openConsole(server);
    await session.restore();
    await settle();
    expect(wrapper.find('.members').exists()).toBe(true);
    // Nothing tells the console yet. The search below sends `GET members`, gets 401, and
    // `onUnauthorized` clears the session, which brings sign-in back.
    server.signedIn = false;
    await wrapper.find('.members__search').trigger('submit');
    await flushPromises();
    expect(wrapper.find('.sign-in').exists()).toBe(true);
    wrapper.unmount();
  });
});
