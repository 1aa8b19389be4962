/** The picture behind the top of the home tab: the largest thing on the first screen, so the page asks for it before any script runs. */
export const HOME_BACKDROP = '/uploads/new/7.png';

/** The hash route of the home tab, the page the backdrop belongs to. */
export const HOME_HASH_ROUTE = '#/pages/tabbar/indexs';

/**
 * Run inline at the top of the page: asks for the backdrop (address in the
 * script's `data-href`) only when the address opens the home tab, so a shared
 * goods link does not spend its first bytes on a picture it never shows. The
 * server allows exactly this text by its hash.
 */
export const BACKDROP_PRELOAD_SCRIPT =
  "(function(){var h=location.hash.replace(/\\?.*$/,'');" +
  `if(h===''||h==='#/'||h==='${HOME_HASH_ROUTE}'){` +
  "var l=document.createElement('link');l.setAttribute('rel','preload');l.setAttribute('as','image');" +
  "l.setAttribute('href',document.currentScript.getAttribute('data-href'));l.setAttribute('fetchpriority','high');" +
  'document.head.appendChild(l)}})()';
