/**
 * The page itself asks for the files of the screen its address opens (see the
 * inline script in contract/firstScreen.ts); this plugin writes, per
 * registered page, which files those are: the chunk of its view, every chunk
 * that one imports statically, their style sheets and the pictures they
 * import, less what the page's own tags already load. A page whose view comes
 * with the entry needs none.
 */
import type { Plugin } from 'vite';
import { FIRST_FILES_PRELOAD_SCRIPT } from '../../contract/firstScreen.ts';

/** What the plugin reads of a built chunk. */
export interface BuiltChunk {
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: readonly string[];
  css: readonly string[];
  /** The built pictures its code names (an avatar placeholder, a banner): drawn once the screen has rendered. */
  pictures: readonly string[];
}

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/i;

export interface RouteFileList {
  /** Every file some page asks for, once. */
  files: string[];
  /** Per route path, the positions in `files` of what its screen imports. */
  routes: Map<string, number[]>;
}

/**
 * A chunk's file, its static imports' files, transitively, their style sheets and their pictures, in that order: a
 * picture asked for with the scripts is there when the screen first draws, rather than one round trip after.
 */
function closureOf(start: BuiltChunk, byFile: ReadonlyMap<string, BuiltChunk>): string[] {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const pictures = new Set<string>();
  const queue = [start];
  const seen = new Set([start.fileName]);
  while (queue.length) {
    const chunk = queue.shift()!;
    scripts.push(chunk.fileName);
    chunk.css.forEach((css) => styles.add(css));
    chunk.pictures.forEach((picture) => pictures.add(picture));
    for (const next of chunk.imports.map((f) => byFile.get(f)).filter((c): c is BuiltChunk => !!c)) {
      if (seen.has(next.fileName)) continue;
      seen.add(next.fileName);
      queue.push(next);
    }
  }
  return [...scripts, ...styles, ...pictures];
}

/**
 * The files each route's screen imports, `viewOf(route)` naming the module of its view, then the server pictures
 * `picturesOf(route)` names (addresses as they are asked for).
 */
export function routeFileList(
  chunks: readonly BuiltChunk[],
  routes: readonly string[],
  viewOf: (route: string) => string,
  picturesOf: (route: string) => readonly string[] = () => [],
): RouteFileList {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loadedByPage = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => closureOf(c, byFile)));
  const files: string[] = [];
  const index = new Map<string, number>();
  const list = new Map<string, number[]>();
  for (const route of routes) {
    const view = chunks.find((c) => !c.isEntry && c.facadeModuleId === viewOf(route));
    if (!view) continue;
    list.set(
      route,
      [...closureOf(view, byFile).filter((file) => !loadedByPage.has(file)), ...picturesOf(route)]
        .map((file) => {
          if (!index.has(file)) index.set(file, files.push(file) - 1);
          return index.get(file)!;
        }),
    );
  }
  return { files, routes: list };
}

/** The attributes the inline script reads: built files under `base`, server pictures (rooted or absolute) as they are. */
export function listAttributes(list: RouteFileList, base: string): Record<string, string> {
  return {
    'data-files': list.files.map((f) => (/^(\/|https?:)/.test(f) ? f : `${base}${f}`)).join(' '),
    'data-routes': [...list.routes].map(([route, files]) => `${route}:${files.join(',')}`).join(' '),
  };
}

/** The page's one inline script: the home backdrop at `backdrop`, and the files and fixed pictures of every route of `routes`. */
export function firstScreenPreload(
  backdrop: string,
  routes: readonly string[],
  viewOf: (route: string) => string,
  picturesOf: (route: string) => readonly string[] = () => [],
): Plugin {
  let base = './';
  return {
    name: 'quventa-first-screen-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks: BuiltChunk[] = Object.values(ctx.bundle ?? {}).flatMap((file) =>
          file.type === 'chunk'
            ? [{ fileName: file.fileName, facadeModuleId: file.facadeModuleId, isEntry: file.isEntry, imports: file.imports, css: [...(file.viteMetadata?.importedCss ?? [])], pictures: [...(file.viteMetadata?.importedAssets ?? [])].filter((a) => PICTURE.test(a)) }]
            : [],
        );
        const attrs = { 'data-href': backdrop, ...listAttributes(routeFileList(chunks, routes, viewOf, picturesOf), base) };
        return withScriptFirst(html, `<script${Object.entries(attrs).map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`).join('')}>${FIRST_FILES_PRELOAD_SCRIPT}</script>`);
      },
    },
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * `script` placed ahead of the page's first script and style sheet: a script after a style sheet waits for it, and
 * the head's first bytes keep the character set.
 */
export function withScriptFirst(html: string, script: string): string {
  const first = html.search(/<script\b|<link[^>]*rel="?stylesheet/);
  const at = first >= 0 ? first : html.indexOf('</head>');
  return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
}
