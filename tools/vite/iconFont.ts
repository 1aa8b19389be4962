/**
 * Vant's icon style carries its font inline as base64, which makes every first
 * screen download the whole font as text before anything is drawn. This takes
 * such fonts out into files of their own, named by their content, which the
 * browser fetches only when an icon is drawn and then keeps.
 */
import { createHash } from 'node:crypto';
import { posix } from 'node:path';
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
