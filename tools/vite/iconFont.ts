/**
 * Vant's icon style carries its font inline as base64, which makes every first
 * screen download the whole font as text before anything is drawn. This takes
 * such fonts out into files of their own, named by their content, which the
 * browser fetches only when an icon is drawn and then keeps. The font and the
 * style keep only the icons the code names: a few dozen of the kit's hundreds.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?);[^,]*?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

export interface FontFile {
  fileName: string;
  source: Buffer;
}

/** The style with each inline font replaced by the address of its file, beside the style in `dir`. */
export function outlineFonts(css: string, cssFileName: string, dir = 'assets'): { css: string; fonts: FontFile[] } {
  const fonts: FontFile[] = [];
  const out = css.replace(INLINE_FONT, (_match, type: string, base64: string) => {
    const source = Buffer.from(base64, 'base64');
    const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
    const fileName = `${dir}/font-${hash}.${type}`;
    if (!fonts.some((f) => f.fileName === fileName)) fonts.push({ fileName, source });
    return `url(${posix.relative(posix.dirname(cssFileName), fileName)})`;
  });
  if (!fonts.length) return { css, fonts };
  // icons stay invisible for the moment their font takes, rather than showing stray characters
  const shown = out.replace(/font-display\s*:\s*auto/g, 'font-display:block').replace(/@font-face\s*\{(?![^}]*font-display)/g, '@font-face{font-display:block;');
  return { css: shown, fonts };
}

// `.van-icon-arrow:before{content:"\e6a0"}`, the character written out or escaped
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]+ ?|[^"\\])"\}/g;

export interface IconNames {
  /** Every quoted word of the code. */
  words: ReadonlySet<string>;
  /** The starts of names a script makes up as it runs (`arrow-${direction}`, "arrow-" + direction). */
  prefixes: readonly string[];
}

/** What icons `code` may draw: an icon is named by its name as a string, or by the start of one. */
export function iconNamesIn(code: string): IconNames {
  const words = new Set([...code.matchAll(/["'`]([a-z0-9][a-z0-9-]*)["'`]/g)].map((m) => m[1]));
  const prefixes = new Set([...code.matchAll(/["'`]([a-z0-9][a-z0-9-]*-)(?:\$\{|["'`]\s*\+)/g)].map((m) => m[1]));
  return { words, prefixes: [...prefixes] };
}

function isNamed(name: string, names: IconNames): boolean {
  return names.words.has(name) || names.prefixes.some((p) => name.startsWith(p));
}

/** The icon style less the rules of icons nothing names, with the characters of those kept; undefined for any other style. */
export function keepNamedIcons(css: string, names: IconNames): { css: string; characters: string } | undefined {
  if (css.search(ICON_RULE) < 0) return undefined;
  const characters = new Set<string>();
  const out = css.replace(ICON_RULE, (rule, name: string, content: string) => {
    if (!isNamed(name, names)) return '';
    characters.add(content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content);
    return rule;
  });
  return { css: out, characters: [...characters].join('') };
}

/** `css` with each inline font cut down to `characters`. */
async function subsetInlineFonts(css: string, characters: string): Promise<string> {
  const found = [...css.matchAll(INLINE_FONT)];
  let out = css;
  for (const [whole, type, base64] of found) {
    const subset = await subsetFont(Buffer.from(base64, 'base64'), characters, { targetFormat: type === 'woff2' ? 'woff2' : 'woff' });
    out = out.replace(whole, `url(data:font/${type};base64,${subset.toString('base64')})`);
  }
  return out;
}

export function fontFiles(): Plugin {
  return {
    name: 'quventa-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const { css, fonts } = outlineFonts(String(file.source), file.fileName);
        if (!fonts.length) continue;
        file.source = css;
        for (const font of fonts) {
          if (!bundle[font.fileName]) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source });
        }
      }
    },
  };
}

const ICON_STYLE = /\/vant\/es\/icon\/index\.css$/;
const CODE = /\.(ts|vue|mjs)$/;

/** The text of the code that can name an icon: the app's, the contract's and the kit's own (its arrows, ticks, crosses). */
function codeNamingIcons(root: string): string {
  const dirs = ['src', 'contract', 'node_modules/vant/es'].map((d) => join(root, d));
  return dirs
    .flatMap((dir) => (readdirSync(dir, { recursive: true }) as string[]).map((f) => join(dir, f)))
    .filter((f) => CODE.test(f) && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

/**
 * The kit's icon style and font with the icons nothing in `root`'s code names left out, before the style is built,
 * so that its file's name follows what it keeps.
 */
export function iconSubset(root: string): Plugin {
  let names: IconNames | undefined;
  return {
    name: 'quventa-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_STYLE.test(id.split('?')[0])) return null;
      names ??= iconNamesIn(codeNamingIcons(root));
      const icons = keepNamedIcons(code, names);
      return icons ? { code: await subsetInlineFonts(icons.css, icons.characters), map: null } : null;
    },
  };
}
