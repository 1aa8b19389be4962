/** The picture behind the top of the home tab: the largest thing on the first screen, so the page asks for it before any script runs. */
export const HOME_BACKDROP = '/uploads/new/7.png';

/** The picture behind the exchange card of the rights zones. */
export const EXCHANGE_BACKDROP = '/uploads/new/11.png';

/** The picture behind the personal centre's rights box. */
export const EQUITY_BACKDROP = '/uploads/new/9.png';

/**
 * Server pictures a page draws as soon as its screen renders, whatever its data
 * says (a backdrop): asked for with the page's files, so they do not wait for
 * the screen's script to name them.
 */
export const FIXED_PICTURES: Readonly<Record<string, readonly string[]>> = {
  'pages/tabbar/rightZone': [EXCHANGE_BACKDROP],
  'pages/public/active': [EXCHANGE_BACKDROP],
  'pages/tabbar/newme': [HOME_BACKDROP, EQUITY_BACKDROP],
};

/** The hash route of the home tab, the page the backdrop belongs to. */
export const HOME_HASH_ROUTE = '#/pages/tabbar/indexs';

/**
 * Run inline at the top of the page, before the app's script has arrived. On
 * the home tab it asks for the backdrop (address in `data-href`). On any other
 * page it asks for the files that page's screen imports, so that its chunk,
 * the kit, their style sheets and the pictures they draw travel beside the
 * app's script rather than one after another; the build writes them as `data-files` (file addresses,
 * space-separated) and `data-routes` (`<route path>:<index>,<index>...`,
 * space-separated). A shared goods link so spends nothing on a picture it never
 * shows. A style sheet is asked for as the app's loader later links it (with
 * `crossorigin`), or the browser would not use what it preloaded. The server allows exactly this text by its hash: what changes with a
 * build lives in the attributes.
 */
export const FIRST_FILES_PRELOAD_SCRIPT =
  "(function(){var s=document.currentScript,h=location.hash.replace(/\\?.*$/,'');" +
  "function add(rel,href,as,cors){var l=document.createElement('link');l.setAttribute('rel',rel);l.setAttribute('href',href);" +
  "if(as)l.setAttribute('as',as);if(cors)l.setAttribute('crossorigin','');document.head.appendChild(l);return l}" +
  `if(h===''||h==='#/'||h==='${HOME_HASH_ROUTE}'){add('preload',s.getAttribute('data-href'),'image').setAttribute('fetchpriority','high');return}` +
  "var routes=(s.getAttribute('data-routes')||'').split(' '),files=(s.getAttribute('data-files')||'').split(' ');" +
  "for(var i=0;i<routes.length;i++){var e=routes[i].split(':');if(e[0]!==h.slice(2)||!e[1])continue;" +
  "var n=e[1].split(',');for(var j=0;j<n.length;j++){var f=files[+n[j]];" +
  "if(/\\.css$/.test(f))add('preload',f,'style',1);else if(/\\.js$/.test(f))add('modulepreload',f);else if(f)add('preload',f,'image')}break}})()";
