/**
 * The build's file list (several hundred lines, most of them the compressed
 * copies) is held back and told as a few lines: how many files of each kind,
 * their weight, and the largest scripts.
 */
import { createLogger, type Logger, type Plugin } from 'vite';

export interface WrittenFile {
  file: string;
  kB: number;
  gzipKB?: number;
}

// "dist/assets/x.js   1.47 kB │ gzip:  0.89 kB", once its colours are taken out
const FILE_LINE = /^(\S+\.[\w]+)\s+([\d.,]+) kB(?:\s+│\s+gzip:\s+([\d.,]+) kB)?/;
// eslint-disable-next-line no-control-regex -- the colour codes of a terminal line
const COLOURS = /\x1b\[[0-9;]*m/g;

export function writtenFile(line: string): WrittenFile | undefined {
  const match = FILE_LINE.exec(line.replace(COLOURS, '').trim());
  if (!match) return undefined;
  const number = (text: string) => Number(text.replace(/,/g, ''));
  return { file: match[1], kB: number(match[2]), gzipKB: match[3] === undefined ? undefined : number(match[3]) };
}

const COMPRESSED = /\.(br|gz)$/;
const KINDS: ReadonlyArray<[string, RegExp]> = [
  ['scripts', /\.m?js$/],
  ['style sheets', /\.css$/],
  ['pictures and fonts', /\.(png|jpe?g|gif|webp|svg|woff2?)$/],
];
/** The kinds in the order they are told. */
const ORDER = [...KINDS.map(([kind]) => kind), 'other files', 'compressed copies'];

function kindOf(f: WrittenFile): string {
  if (COMPRESSED.test(f.file)) return 'compressed copies';
  return KINDS.find(([, test]) => test.test(f.file))?.[0] ?? 'other files';
}

const size = (kB: number) => (kB >= 1000 ? `${(kB / 1000).toFixed(2)} MB` : `${kB.toFixed(2)} kB`);

export function summaryLines(files: readonly WrittenFile[], largest = 3): string[] {
  if (files.length === 0) return [];
  const groups = new Map<string, WrittenFile[]>(ORDER.map((kind) => [kind, files.filter((f) => kindOf(f) === kind)]));
  for (const [kind, list] of groups) if (list.length === 0) groups.delete(kind);
  const total = files.reduce((sum, f) => sum + f.kB, 0);
  const parts = [...groups].map(([kind, list]) => `${list.length} ${kind} ${size(list.reduce((sum, f) => sum + f.kB, 0))}`);
  const scripts = (groups.get('scripts') ?? []).slice().sort((a, b) => b.kB - a.kB).slice(0, largest);
  const lines = [`${files.length} files written, ${size(total)}: ${parts.join(', ')}`];
  if (scripts.length) {
    const named = scripts.map((f) => `${f.file.split('/').at(-1)} ${size(f.kB)}${f.gzipKB === undefined ? '' : ` (gzip ${size(f.gzipKB)})`}`);
    lines.push(`largest scripts: ${named.join(', ')}`);
  }
  return lines;
}

/** A logger that keeps the file lines back, and the plugin that prints their summary once the build is written. */
export function buildSummary(): { logger: Logger; plugin: Plugin } {
  const files: WrittenFile[] = [];
  // replaced by one at the configured level once the configuration is read (a custom logger has no level of its own)
  let base = createLogger();
  const logger: Logger = {
    get hasWarned() {
      return base.hasWarned;
    },
    info(message, options) {
      // the list comes as one message of many lines
      const lines = message.split('\n');
      const rest = lines.filter((line) => {
        const written = writtenFile(line);
        if (written) files.push(written);
        return !written;
      });
      if (rest.length < lines.length && rest.every((line) => line.replace(COLOURS, '').trim() === '')) return;
      base.info(rest.join('\n'), options);
    },
    warn: (message, options) => base.warn(message, options),
    warnOnce: (message, options) => base.warnOnce(message, options),
    error: (message, options) => base.error(message, options),
    clearScreen: (type) => base.clearScreen(type),
    hasErrorLogged: (error) => base.hasErrorLogged(error),
  };
  const plugin: Plugin = {
    name: 'quventa-build-summary',
    apply: 'build',
    configResolved(config) {
      base = createLogger(config.logLevel, { allowClearScreen: config.clearScreen });
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const line of summaryLines(files)) base.info(line);
        files.length = 0;
      },
    },
  };
  return { logger, plugin };
}
