/*
 * Runs the build helpers beside it on small hand-made inputs, such as style sheets, module graphs,
 * chunk lists and printed build lines, and compares the exact results, order included. Most cases
 * call plain functions with no build running, so a fixture carries just the fields its function
 * reads. Two reach outside: the icon subset case reads the installed kit and the app's sources,
 * and the last opens a real local port. Fixtures are shared within a describe block, so a change
 * to one shifts the expected positions and characters of several cases.
 */
import { describe, expect, it } from 'vitest';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { answers } from './apiServer';
import { summaryLines, writtenFile } from './buildSummary';
import { screenStylesGroup, staticallyReached } from './entryChunk';
import { iconNamesIn, iconSubset, keepNamedIcons, outlineFonts } from './iconFont';
import { preloadedDependencies } from './preloadDeps';
import { listAttributes, routeFileList, withScriptFirst, type BuiltChunk } from './routeFiles';
import { fromOwnFolders } from './vantModules';

describe('inline fonts taken out of style sheets', () => {
  // Not a real font: outlineFonts decodes and hashes the bytes without parsing them, so any
  // content will do.
  const woff2 = Buffer.from('wOF2 font bytes');
  // The charset parameter sits between the type and the base64 marker, which the pattern has to
  // skip; the second address is no data URL and must survive.
  const css = `.a{color:red}@font-face{font-family:icons;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${woff2.toString('base64')}) format("woff2"),url(//cdn.example/icons.woff) format("woff")}`;

  it('writes each font to a file named by its content, addressed from beside the sheet, shown only once loaded', () => {
    const out = outlineFonts(css, 'assets/index-abc.css');
    expect(out.fonts).toHaveLength(1);
    expect(out.fonts[0].source.equals(woff2)).toBe(true);
    expect(out.fonts[0].fileName).toMatch(/^assets\/font-[0-9a-f]{10}\.woff2$/);
    // Sheet and font share the assets folder, so the relative address is the bare file name.
    expect(out.css).toContain(`url(${out.fonts[0].fileName.slice('assets/'.length)}) format("woff2")`);
    expect(out.css).not.toContain('base64');
    expect(out.css).toContain('font-display:block');
    expect(out.css).toContain('url(//cdn.example/icons.woff)');
    // The name comes from a hash of the bytes alone, so an unchanged font keeps its address from
    // build to build.
    expect(outlineFonts(css, 'assets/index-abc.css').fonts[0].fileName).toBe(out.fonts[0].fileName);
  });

  it('leaves a sheet without inline fonts as it was', () => {
    const plain = '@font-face{font-family:x;font-display:auto;src:url(x.woff2)}.b{margin:0}';
    // The font-display of auto stays too: that rewrite runs only once a font has been taken out.
    expect(outlineFonts(plain, 'assets/b.css')).toEqual({ css: plain, fonts: [] });
  });
});

describe('the icons the code names', () => {
  // The arrow's content is a CSS escape, the arrow-left's the character itself; ICON_RULE must
  // read both. The plain .van-icon and .van-icon__image rules lie outside its pattern.
  const css = '.van-icon{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\ue661"}' +
    '.van-icon-cross:before{content:"\\e6b6"}.van-icon-bag-o:before{content:"\\e6c3"}.van-icon__image{width:1em}';

  // The template yields the prefix "arrow-", which keeps arrow-left but not arrow, since "arrow"
  // does not start with "arrow-".
  it.each([
    ['a quoted name, in any quotes', 'h(Icon, { name: "cross" }); const a = `arrow`;', ['arrow', 'cross'], '\ue660\ue6b6'],
    ['names a template makes up', 'const n = `arrow-${dir}`;', ['arrow-left'], '\ue661'],
    ['names made up by adding', "const n = 'arrow-' + dir;", ['arrow-left'], '\ue661'],
    ['a word inside a longer text names nothing', 'const t = "no cross here, a bag-o";', [], ''],
  ])('keeps the rules of %s, and their characters', (_what, code, kept, characters) => {
    const out = keepNamedIcons(css, iconNamesIn(code));
    // Kept rules stay in the order of the sheet, not of the code: the first case names cross
    // before arrow, yet arrow comes out first.
    expect([...out!.css.matchAll(/van-icon-([a-z-]+):before/g)].map((m) => m[1])).toEqual(kept);
    expect(out!.css).toContain('.van-icon{display:inline-block}');
    expect(out!.css).toContain('.van-icon__image{width:1em}');
    expect(out!.characters).toBe(characters);
  });

  it('leaves any other style alone', () => {
    expect(keepNamedIcons('.a{content:"x"}', iconNamesIn('"a"'))).toBeUndefined();
  });

  it('cuts the kit’s own font down to the icons the app and the kit name', async () => {
    const file = fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url));
    const source = readFileSync(file, 'utf8');
    // The root is two folders up, and its src, contract and node_modules/vant/es are read in full;
    // a missing one makes the directory read throw.
    const plugin = iconSubset(fileURLToPath(new URL('../..', import.meta.url)));
    // The plugin type also allows an object with a handler here, hence the cast. The hook uses no
    // `this`, so it can be called apart from its plugin.
    const transform = plugin.transform as (code: string, id: string) => Promise<{ code: string } | null>;
    const out = (await transform(source, file))!.code;
    // the cell's arrows, the toast's tick, a menu's icon named in a screen model; not an icon nothing names
    for (const name of ['arrow', 'arrow-down', 'success', 'friends-o']) expect(out).toContain(`.van-icon-${name}:before`);
    // This holds only while no scanned file quotes that name or builds one from a matching start
    // such as "wap-"; once one does, choose another unused icon.
    expect(out).not.toContain('.van-icon-wap-home-o:before');
    // Counts base64 characters rather than bytes, about four for every three, which does not
    // affect a comparison of two fonts.
    const fontBytes = (css: string) => /base64,([A-Za-z0-9+/=]+)/.exec(css)![1].length;
    expect(fontBytes(out)).toBeLessThan(fontBytes(source) / 2);
    // Any other id is turned down before the sources are read.
    expect(await transform('.a{}', '/x/other.css')).toBeNull();
  });
});

describe('Vant imports from each component’s own folder', () => {
  const resolver = fromOwnFolders(VantResolver());
  // A resolver may also be a bare function by its type; that form gives undefined here, so the
  // cases expecting a match would fail.
  const resolve = (name: string) => (typeof resolver === 'function' ? undefined : resolver.resolve(name));

  // Components live in a folder spelt with hyphens, while functions live in that of the component
  // they open: showConfirmDialog comes from dialog.
  it.each([
    ['VanSearch', 'Search', 'vant/es/search'],
    ['VanSwipeItem', 'SwipeItem', 'vant/es/swipe-item'],
    ['showToast', 'showToast', 'vant/es/toast'],
    ['showConfirmDialog', 'showConfirmDialog', 'vant/es/dialog'],
  ])('%s comes from %s', (tag, name, from) => {
    expect(resolve(tag)).toMatchObject({ name, from });
  });

  it('leaves names that are not the kit’s alone', () => {
    expect(resolve('GoodsCard')).toBeUndefined();
  });
});

describe('the entry’s static imports', () => {
  // An id without an entry gives null, which the walk takes as a module with no imports.
  const graph = (edges: Record<string, string[]>) => ({ getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null) });

  it('are followed through every static import, once, cycles included, and nothing dynamic', () => {
    // app and router import each other, so the walk ends only because reached modules are skipped.
    // Nothing imports lazyPage, so neither it nor kit appears. The result is sorted because the
    // order of the walk does not matter.
    const reached = staticallyReached('main', graph({ main: ['app', 'router'], app: ['vue', 'router'], router: ['app'], vue: [], lazyPage: ['kit'] }));
    expect([...reached].sort()).toEqual(['app', 'main', 'router', 'vue']);
  });

  it('keep their styles; every other screen’s styles and the kit’s go into the one shared sheet', () => {
    const home = '/src/pages/home.vue?vue&type=style&index=0&scoped=1&lang.css';
    const modules = graph({ main: ['/src/pages/home.vue', '/node_modules/vant/es/tab/style/index.mjs'], '/src/pages/home.vue': [home] });
    // The group works out the entry's closure on its first call and keeps it, so one group serves
    // one graph only.
    const group = screenStylesGroup('main', 'screens');
    // The first two are styles the entry reaches, the next four are styles it does not, and the
    // last two are unreached but are scripts, so they are left to other groups.
    expect([
      home,
      '/node_modules/vant/es/tab/style/index.mjs',
      '/src/pages/wallet.vue?vue&type=style&index=0&scoped=1&lang.css',
      '/node_modules/vant/es/cell/style/index.mjs',
      '/node_modules/vant/es/cell/index.css',
      '/src/styles/bottom-bar.css?vue&type=style&index=0&scoped=2&lang.css',
      '/src/pages/wallet.vue?vue&type=script&setup=true&lang.ts',
      '/node_modules/vant/es/cell/Cell.mjs',
    ].map((id) => group.name(id, modules))).toEqual([null, null, 'screens', 'screens', 'screens', 'screens', null, null]);
  });
});

describe('dependencies fetched with a lazily loaded chunk', () => {
  // The pattern has no g flag: with one, `test` would resume from its last match and could answer
  // differently on the next call.
  const pick = preloadedDependencies([/\/home_info-[\w-]+\.js$/]);
  const deps = ['assets/popup-1.js', 'assets/popup-2.css', 'assets/home_info-3.css'];

  it.each([
    ['a listed screen', 'assets/home_info-Ab_9.js', deps],
    ['any other chunk', 'assets/hot_list-Ab_9.js', ['assets/popup-2.css', 'assets/home_info-3.css']],
  ])('%s gets %j', (_what, file, expected) => {
    expect(pick(file, deps)).toEqual(expected);
  });
});

describe('the files a page opened cold asks for', () => {
  // A null facadeModuleId marks a shared chunk, which no route's view can match.
  const chunk = (fileName: string, imports: string[] = [], css: string[] = [], facadeModuleId: string | null = null, isEntry = false, pictures: string[] = []): BuiltChunk => ({ fileName, facadeModuleId, isEntry, imports, css, pictures });
  const chunks = [
    // the tab bar's icons come with the page's own script
    chunk('index.js', ['runtime.js'], ['index.css'], '/index.html', true, ['tab.png']),
    chunk('runtime.js'),
    chunk('wallet.js', ['index.js', 'ledger.js', 'kit.js'], ['wallet.css'], '/pages/wallet.vue', false, ['card.png']),
    chunk('points.js', ['ledger.js'], [], '/pages/points.vue'),
    chunk('ledger.js', ['kit.js', 'index.js'], ['ledger.css'], null, false, ['avatar.svg', 'card.png']),
    chunk('kit.js', ['index.js'], ['kit.css']),
    // a view the entry brings: nothing of its own to ask for
    chunk('entry-view.js', [], [], '/pages/home.vue', true),
  ];
  // Two routes drop out: home's view belongs to an entry chunk, and pending has no chunk at all.
  const list = routeFileList(chunks, ['wallet', 'points', 'home', 'pending'], (route) => `/pages/${route}.vue`);

  it('are a screen’s chunk, its static imports through every level, their sheets and pictures, less what the page itself loads', () => {
    const named = (route: string) => list.routes.get(route)?.map((i) => list.files[i]);
    // The walk goes level by level, listing scripts, then sheets, then pictures. index.js is
    // reached as well, but it and what it brings are removed as already loaded. card.png, named by
    // both wallet.js and ledger.js, is kept at its first place.
    expect(named('wallet')).toEqual(['wallet.js', 'ledger.js', 'kit.js', 'wallet.css', 'ledger.css', 'kit.css', 'card.png', 'avatar.svg']);
    expect(named('points')).toEqual(['points.js', 'ledger.js', 'kit.js', 'ledger.css', 'kit.css', 'avatar.svg', 'card.png']);
    expect([...list.routes.keys()]).toEqual(['wallet', 'points']);
  });

  it('name each file once, addressed from the page', () => {
    // Positions are handed out on first use: wallet takes 0 to 7, then points adds only points.js
    // as 8 and reuses the rest. Its avatar precedes its card, hence 7 before 6.
    expect(listAttributes(list, './')).toEqual({
      'data-files': './wallet.js ./ledger.js ./kit.js ./wallet.css ./ledger.css ./kit.css ./card.png ./avatar.svg ./points.js',
      'data-routes': 'wallet:0,1,2,3,4,5,6,7 points:8,1,2,4,5,7,6',
    });
  });

  it('end with the server pictures a screen always draws, their addresses kept as they are', () => {
    const fixed: Record<string, string[]> = { wallet: ['/uploads/new/11.png'], points: ['https://img.example/uploads/new/9.png', '/uploads/new/11.png'] };
    const withPictures = routeFileList(chunks, ['wallet', 'points', 'home'], (route) => `/pages/${route}.vue`, (route) => fixed[route] ?? []);
    const attrs = listAttributes(withPictures, '/front/');
    expect(attrs['data-files'].split(' ')).toEqual([
      '/front/wallet.js', '/front/ledger.js', '/front/kit.js', '/front/wallet.css', '/front/ledger.css', '/front/kit.css', '/front/card.png', '/front/avatar.svg',
      '/uploads/new/11.png', '/front/points.js', 'https://img.example/uploads/new/9.png',
    ]);
    // The shared upload gets 8 after wallet's eight built files, which moves points.js to 9; the
    // absolute address becomes 10, and points ends by reusing 8.
    expect(attrs['data-routes']).toBe('wallet:0,1,2,3,4,5,6,7,8 points:9,1,2,4,5,7,6,10,8');
  });
});

describe('the page’s inline preload script', () => {
  const head = (rest: string) => `<head>\n    <meta charset="UTF-8" />\n    <title>Q</title>\n${rest}</head>`;

  // Whichever tag comes first decides the place, and the text from there on is pushed to a new
  // line indented by four spaces.
  it.each([
    ['its first script', head('<script type="module" src="a.js"></script><link rel="stylesheet" href="a.css">'), head('<s></s>\n    <script type="module" src="a.js"></script><link rel="stylesheet" href="a.css">')],
    ['its first style sheet', head('<link rel="stylesheet" href="a.css"><script type="module" src="a.js"></script>'), head('<s></s>\n    <link rel="stylesheet" href="a.css"><script type="module" src="a.js"></script>')],
    ['the end of the head when it has neither', head(''), head('<s></s>\n    ')],
  ])('comes after the character set and before %s', (_, html, expected) => {
    expect(withScriptFirst(html, '<s></s>')).toBe(expected);
  });
});

describe('the build summary', () => {
  // The first line carries terminal colour codes, even inside the path, and none may reach the
  // result. The comma in 1,024.50 separates thousands.
  it.each([
    ['\x1b[2mdist/\x1b[22m\x1b[36massets/index-GqMLtwiA.js  \x1b[39m\x1b[1m\x1b[2m155.83 kB\x1b[22m\x1b[1m\x1b[22m\x1b[2m │ gzip: 54.63 kB\x1b[22m', { file: 'dist/assets/index-GqMLtwiA.js', kB: 155.83, gzipKB: 54.63 }],
    ['dist/assets/style-Cmj9GFHd.js.br                  0.02 kB', { file: 'dist/assets/style-Cmj9GFHd.js.br', kB: 0.02, gzipKB: undefined }],
    ['dist/assets/big.js  1,024.50 kB │ gzip: 300.00 kB', { file: 'dist/assets/big.js', kB: 1024.5, gzipKB: 300 }],
    ['✓ built in 3.85s', undefined],
    ['computing gzip size...', undefined],
  ])('reads %j', (line, file) => {
    expect(writtenFile(line)).toEqual(file);
  });

  it('tells the files by kind in a fixed order, with the largest scripts', () => {
    // Sizes add up at 1000 kB to the MB: the scripts are 10 + 1500 = 1510 kB, told as 1.51 MB, and
    // all six files 1521 kB. a.js.gz counts as a compressed copy, not a script.
    const lines = summaryLines([
      { file: 'dist/index.html', kB: 2 },
      { file: 'dist/assets/a.js.gz', kB: 1 },
      { file: 'dist/assets/a.js', kB: 10, gzipKB: 4 },
      { file: 'dist/assets/b.js', kB: 1500, gzipKB: 400 },
      { file: 'dist/assets/c.css', kB: 3 },
      { file: 'dist/static/p.png', kB: 5 },
    ], 2);
    expect(lines).toEqual([
      '6 files written, 1.52 MB: 2 scripts 1.51 MB, 1 style sheets 3.00 kB, 1 pictures and fonts 5.00 kB, 1 other files 2.00 kB, 1 compressed copies 1.00 kB',
      'largest scripts: b.js 1.50 MB (gzip 400.00 kB), a.js 10.00 kB (gzip 4.00 kB)',
    ]);
    expect(summaryLines([])).toEqual([]);
  });
});

describe('the reference server check of the dev server', () => {
  it('tells a port that takes connections from one that does not', async () => {
    const listener = net.createServer((socket) => socket.end());
    // Port 0 lets the system pick a free one, so the test cannot clash with a running server.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as net.AddressInfo).port;
    expect(await answers(port)).toBe(true);
    // Closing must finish before the second check, or the port might still take connections.
    await new Promise((resolve) => listener.close(resolve));
    expect(await answers(port)).toBe(false);
  });
});
