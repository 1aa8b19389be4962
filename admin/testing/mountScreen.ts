/** Mounts one console screen with its context: a scripted API, a signed-in staff member and a router that only remembers. */
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { CONSOLE } from '../console/context';
import type { Staff } from '../console/roles';
import { memoryRouter, type Route } from '../console/router';
import { ConsoleSession } from '../console/session';
import type { FakeApi } from './fakeApi';

export const STAFF: Record<Staff['role'], Staff> = {
  admin: { id: 1, account: 'boss', name: '王经理', role: 'admin' },
  operator: { id: 2, account: 'ops', name: '李运营', role: 'operator' },
  finance: { id: 3, account: 'money', name: '赵财务', role: 'finance' },
};

export interface ScreenOptions {
  staff?: Staff | null;
  route?: Route;
  props?: Record<string, unknown>;
}

/**
 * The default applies only when staff is left out: an explicit null mounts the screen signed out,
 * with an empty csrfToken.
 */
export function mountScreen(component: Component, api: FakeApi, { staff = STAFF.admin, route, props }: ScreenOptions = {}) {
  const session = new ConsoleSession(() => api);
  // The state is filled in directly, so no sign-in call has to be scripted.
  Object.assign(session.state, { staff, csrfToken: staff ? 'csrf-1' : '', ready: true });
  const router = memoryRouter(route);
  // Attached to the document so that tests can find elements through document.body. The caller
  // must unmount the wrapper, or the screen stays there for the next test.
  const wrapper = mount(component, { props, attachTo: document.body, global: { provide: { [CONSOLE as symbol]: { api, session, router } } } });
  return { wrapper, session, router };
}
