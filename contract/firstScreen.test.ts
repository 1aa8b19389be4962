// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BACKDROP_PRELOAD_SCRIPT, HOME_BACKDROP, HOME_HASH_ROUTE } from './firstScreen';
import { ENTRY_PAGE } from '../src/pages';

function runAt(hash: string): HTMLLinkElement[] {
  window.location.hash = hash;
  const script = document.createElement('script');
  script.setAttribute('data-href', HOME_BACKDROP);
  script.textContent = BACKDROP_PRELOAD_SCRIPT;
  document.head.appendChild(script);
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload]')];
}

describe('the backdrop preload', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('names the entry page’s route', () => {
    expect(HOME_HASH_ROUTE).toBe(`#/${ENTRY_PAGE}`);
  });

  it.each(['', '#/', HOME_HASH_ROUTE, `${HOME_HASH_ROUTE}?invite_code=7`])('asks for the backdrop when the address opens the home tab (%j)', (hash) => {
    const links = runAt(hash);
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe(HOME_BACKDROP);
    expect(links[0].getAttribute('as')).toBe('image');
    expect(links[0].getAttribute('fetchpriority')).toBe('high');
  });

  it.each(['#/pages/index/home/home_info/home_info?id=1', '#/pages/index/login/login', `${HOME_HASH_ROUTE}x`])('asks for nothing on any other page (%j)', (hash) => {
    expect(runAt(hash)).toHaveLength(0);
  });
});
