// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_FILES_PRELOAD_SCRIPT, HOME_BACKDROP, HOME_HASH_ROUTE } from './firstScreen';
import { ENTRY_PAGE } from '../src/pages';

// what a build writes: two screens sharing the kit, one of them named like the start of the other
const FILES = './assets/team-1.js ./assets/kit-2.js ./assets/kit-3.css ./assets/team_info-4.js ./assets/team-5.css ./assets/avatar-6.svg ./assets/card-7.png';
/**
 * The numbers are positions in FILES counted from 0, so team:0,1,4,2,5,6 means team-1.js,
 * kit-2.js, team-5.css, kit-3.css, then the two pictures. The loading page has an empty list.
 */
const ROUTES = 'pages/my/team/team:0,1,4,2,5,6 pages/my/team/team_info:3,1,2 pages/public/loading:';

/**
 * Runs the inline script as the page would at the given hash and returns the links it added, in
 * document order. An attribute that was not set reads as null.
 */
function runAt(hash: string): Array<[string | null, string | null, string | null]> {
  window.location.hash = hash;
  const script = document.createElement('script');
  script.setAttribute('data-href', HOME_BACKDROP);
  script.setAttribute('data-files', FILES);
  script.setAttribute('data-routes', ROUTES);
  script.textContent = FIRST_FILES_PRELOAD_SCRIPT;
  // Insertion executes the script at once, and it reads its own attributes through
  // document.currentScript, so attributes and text have to be set before this.
  document.head.appendChild(script);
  return [...document.head.querySelectorAll('link')].map((l) => [l.getAttribute('rel'), l.getAttribute('as'), l.getAttribute('href')]);
}

describe('the first screen’s preload', () => {
  // runAt collects every link in the head, so leftovers from one case would show up in the next.
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('names the entry page’s route', () => {
    expect(HOME_HASH_ROUTE).toBe(`#/${ENTRY_PAGE}`);
  });

  it.each(['', '#/', HOME_HASH_ROUTE, `${HOME_HASH_ROUTE}?invite_code=7`])('asks for the backdrop alone when the address opens the home tab (%j)', (hash) => {
    expect(runAt(hash)).toEqual([['preload', 'image', HOME_BACKDROP]]);
    expect(document.head.querySelector('link')?.getAttribute('fetchpriority')).toBe('high');
  });

  it.each([
    ['#/pages/my/team/team', [
      ['modulepreload', null, './assets/team-1.js'], ['modulepreload', null, './assets/kit-2.js'], ['preload', 'style', './assets/team-5.css'], ['preload', 'style', './assets/kit-3.css'],
      ['preload', 'image', './assets/avatar-6.svg'], ['preload', 'image', './assets/card-7.png'],
    ]],
    ['#/pages/my/team/team_info?id=3', [['modulepreload', null, './assets/team_info-4.js'], ['modulepreload', null, './assets/kit-2.js'], ['preload', 'style', './assets/kit-3.css']]],
  ])('asks for the scripts, style sheets and pictures of the screen %j opens, and not the backdrop', (hash, links) => {
    expect(runAt(hash)).toEqual(links);
  });

  it('asks for style sheets in the mode the app’s loader links them in, so that the preloaded sheet is the one used', () => {
    // The comma expression runs the script first and then reads the links as elements, because
    // runAt does not return crossorigin.
    const links = (runAt('#/pages/my/team/team'), [...document.head.querySelectorAll('link')]);
    expect(links.map((l) => [l.getAttribute('as'), l.getAttribute('crossorigin')])).toEqual([
      [null, null], [null, null], ['style', ''], ['style', ''], ['image', null], ['image', null],
    ]);
  });

  // An empty file list, a mere prefix of a listed route, an unknown page, and the home route with
  // a letter added, which must not pass for home.
  it.each(['#/pages/public/loading', '#/pages/my/team', '#/pages/unknown/page', `${HOME_HASH_ROUTE}x`])('asks for nothing where the build listed no files (%j)', (hash) => {
    expect(runAt(hash)).toEqual([]);
  });
});
