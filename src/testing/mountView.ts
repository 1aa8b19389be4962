import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach } from 'vitest';
import type { Component } from 'vue';
import { APP_CONTEXT, PAGE_HOST, type PageHost } from '../velmar/screen/pageHost';
import type { Query, ScreenModel } from '../velmar/screen/ScreenModel';
import type { TestWorld } from './testWorld';

// every view a test mounts is taken down after it, so no timer or listener outlives its test
enableAutoUnmount(afterEach);

export interface ViewOptions {
  /** Mounts the view as the page of this route, the way the shell hosts it. */
  route?: string;
  query?: Query;
  props?: Record<string, unknown>;
  slots?: Record<string, string>;
}

export interface MountedView {
  wrapper: VueWrapper;
  /** The screen model a page view attached to its host; the test drives its lifecycle. */
  screen: ScreenModel | undefined;
}

/** Mounts a view in the test world: its app context provided, and a page host when a route is given. */
export function mountView(view: Component, world: Pick<TestWorld, 'ctx'>, options: ViewOptions = {}): MountedView {
  const mounted: { screen: ScreenModel | undefined } = { screen: undefined };
  const provide: Record<symbol, unknown> = { [APP_CONTEXT as symbol]: world.ctx };
  if (options.route !== undefined) {
    const host: PageHost = { route: options.route, query: options.query ?? {}, attach: (s) => (mounted.screen = s as ScreenModel) };
    provide[PAGE_HOST as symbol] = host;
  }
  const wrapper = mount(view, { props: options.props, slots: options.slots, global: { provide } }) as VueWrapper;
  return { wrapper, screen: mounted.screen };
}
