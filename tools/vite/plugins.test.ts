import { describe, expect, it } from 'vitest';
import { VantResolver } from '@vant/auto-import-resolver';
import { staticallyReached } from './entryChunk';
import { outlineFonts } from './iconFont';
import { preloadedDependencies } from './preloadDeps';
import { fromOwnFolders } from './vantModules';

describe('inline fonts taken out of style sheets', () => {
  const woff2 = Buffer.from('wOF2 font bytes');
  const css = `.a{color:red}@font-face{font-family:icons;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${woff2.toString('base64')}) format("woff2"),url(//cdn.example/icons.woff) format("woff")}`;

  it('writes each font to a file named by its content, addressed from beside the sheet, shown only once loaded', () => {
    const out = outlineFonts(css, 'assets/index-abc.css');
    expect(out.fonts).toHaveLength(1);
    expect(out.fonts[0].source.equals(woff2)).toBe(true);
    expect(out.fonts[0].fileName).toMatch(/^assets\/font-[0-9a-f]{10}\.woff2$/);
    expect(out.css).toContain(`url(${out.fonts[0].fileName.slice('assets/'.length)}) format("woff2")`);
    expect(out.css).not.toContain('base64');
    expect(out.css).toContain('font-display:block');
    expect(out.css).toContain('url(//cdn.example/icons.woff)');
    expect(outlineFonts(css, 'assets/index-abc.css').fonts[0].fileName).toBe(out.fonts[0].fileName);
  });

  it('leaves a sheet without inline fonts as it was', () => {
    const plain = '@font-face{font-family:x;font-display:auto;src:url(x.woff2)}.b{margin:0}';
    expect(outlineFonts(plain, 'assets/b.css')).toEqual({ css: plain, fonts: [] });
  });
});

describe('Vant imports from each component’s own folder', () => {
  const resolver = fromOwnFolders(VantResolver());
  const resolve = (name: string) => (typeof resolver === 'function' ? undefined : resolver.resolve(name));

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
  const graph = (edges: Record<string, string[]>) => ({ getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null) });

  it('are followed through every static import, once, cycles included, and nothing dynamic', () => {
    const reached = staticallyReached('main', graph({ main: ['app', 'router'], app: ['vue', 'router'], router: ['app'], vue: [], lazyPage: ['kit'] }));
    expect([...reached].sort()).toEqual(['app', 'main', 'router', 'vue']);
  });
});

describe('dependencies fetched with a lazily loaded chunk', () => {
  const pick = preloadedDependencies([/\/home_info-[\w-]+\.js$/]);
  const deps = ['assets/popup-1.js', 'assets/popup-2.css', 'assets/home_info-3.css'];

  it.each([
    ['a listed screen', 'assets/home_info-Ab_9.js', deps],
    ['any other chunk', 'assets/hot_list-Ab_9.js', ['assets/popup-2.css', 'assets/home_info-3.css']],
  ])('%s gets %j', (_what, file, expected) => {
    expect(pick(file, deps)).toEqual(expected);
  });
});
