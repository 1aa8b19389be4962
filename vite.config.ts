import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { canonicalZone, DEFAULT_TIME_ZONE } from './contract/serviceTime.ts';
import { FIXED_PICTURES, HOME_BACKDROP } from './contract/firstScreen.ts';
import { PAGES } from './src/pages.ts';
import { MANIFEST_FILE } from './src/platform/web/headLinks.ts';
import { apiServer } from './tools/vite/apiServer.ts';
import { APP_ICONS, appIcons, THEME_COLOUR } from './tools/vite/appIcons.ts';
import { buildSummary } from './tools/vite/buildSummary.ts';
import { consoleBuild } from './tools/vite/consoleBuild.ts';
import { deferredManifest } from './tools/vite/deferredManifest.ts';
import { entryChunkGroup, screenStylesGroup } from './tools/vite/entryChunk.ts';
import { fontFiles, iconSubset } from './tools/vite/iconFont.ts';
import { preloadedDependencies } from './tools/vite/preloadDeps.ts';
import { firstScreenPreload } from './tools/vite/routeFiles.ts';
import { fromOwnFolders } from './tools/vite/vantModules.ts';
import { webpCopies } from './tools/vite/webpCopies.ts';
import { zoneTable } from './tools/vite/zoneTable.ts';

const env = process.env;
// a new id for every build, so a running app can tell that a newer one is served
const BUILD_ID = `1.0.0+${Date.now().toString(36)}`;
const summary = buildSummary();
/** How many screens must draw with a kit component for it to go into the kit's shared file. */
const KIT_SHARED_BY = 10;
const TIME_ZONE = buildTimeZone(env.QUVENTA_TIME_ZONE);
const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const reference = apiServer(env.PORT ?? '8080', ['/api', '/uploads']);

export default defineConfig({
  base: './',
  customLogger: summary.logger,
  plugins: [
    vue(),
    // Vant's components (and their styles) are imported where a template uses them; the app's own are imported by hand
    Components({ resolvers: [fromOwnFolders(VantResolver())], dirs: [], dts: 'src/components.d.ts' }),
    staticFolder(),
    iconSubset(fileURLToPath(new URL('.', import.meta.url))),
    fontFiles(),
    appIcons(),
    webpCopies(),
    // the page asks for the home backdrop, or for the files of the screen it opens, before the app's script has run
    firstScreenPreload(
      serverPicture(HOME_BACKDROP),
      PAGES.map((p) => p.path),
      (route) => fileURLToPath(new URL(`./src/${route}.vue`, import.meta.url)),
      (route) => (FIXED_PICTURES[route] ?? []).map(serverPicture),
    ),
    // every text file of the build also as .br and .gz, which the server sends as they are
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(html|css|js|mjs|json|svg|webmanifest|txt)$/ }),
    VitePWA({
      // registered by the web platform once the first screen is up
      injectRegister: false,
      registerType: 'autoUpdate',
      manifestFilename: MANIFEST_FILE,
      manifest: {
        name: 'Quventa',
        short_name: 'Quventa',
        description: '会员商城',
        lang: 'zh-CN',
        start_url: './#/pages/tabbar/indexs',
        scope: './',
        display: 'standalone',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: APP_ICONS.map((icon) => ({ ...icon })),
      },
      workbox: {
        // the app shell and every built file; version.json always comes from the server, which is how a newer build is seen
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,gif,jpg,webp,webmanifest}'],
        // a picture's WebP copy is the same picture: the worker keeps the original; the staff console is not the members' app
        globIgnores: ['admin/**', '**/*.br', '**/*.gz', '**/*.{png,jpg,jpeg,gif}.webp', 'version.json'],
        navigateFallback: 'index.html',
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        // names under assets/ change with their content
        dontCacheBustURLsMatching: /\/assets\//,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // the API is left to the network, so a request that cannot reach the server fails as such; pictures are kept once seen
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quventa-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 } },
          },
        ],
      },
    }),
    deferredManifest(),
    summary.plugin,
    reference.plugin,
    consoleBuild(fileURLToPath(new URL('./admin/vite.config.ts', import.meta.url))),
  ],
  publicDir: false,
  define: {
    __QUVENTA_BUILD__: JSON.stringify({
      serverUrl: env.QUVENTA_SERVER_URL ?? '',
      mapKey: env.QUVENTA_MAP_KEY ?? '',
      signSecret: env.QUVENTA_SIGN_SECRET ?? '',
      payHosts: env.QUVENTA_PAY_HOSTS ?? '',
      timeZone: TIME_ZONE,
      // the app then writes this century's dates with no date formatter of the browser (a zone with summer time gets none)
      zoneTable: zoneTable(TIME_ZONE, Date.UTC(2000, 0, 1), Date.UTC(2100, 0, 1)),
      buildId: BUILD_ID,
    }),
    // no screen uses the options API: Vue leaves it out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: reference.proxy,
  },
  build: {
    target: 'es2022',
    // pictures stay files: inlined, they would be scripts the first screen waits for, a third larger
    assetsInlineLimit: 0,
    // the goods detail, opened from the home tab's cards, fetches its imports together with itself; other screens
    // fetch theirs when they load (then kept by the service worker): listing them all would weigh on the first screen
    modulePreload: { polyfill: false, resolveDependencies: preloadedDependencies([/\/home_info-[\w-]+\.js$/]) },
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            entryChunkGroup(ENTRY, 'index'),
            screenStylesGroup(ENTRY, 'screens'),
            // the kit's components that many screens draw with in one file, fetched once, with the helpers they share;
            // one that few screens use travels with them, so a screen opened cold fetches (and runs) little of the kit
            // it does not show
            { name: 'vant-kit', test: /\/node_modules\/vant\/es\//, priority: 0, minShareCount: KIT_SHARED_BY },
          ],
        },
      },
    },
  },
});

/** A server picture's address as the app asks for it: under the server's address when one is set. */
function serverPicture(path: string): string {
  return env.QUVENTA_SERVER_URL ? `${env.QUVENTA_SERVER_URL.replace(/\/+$/, '')}${path}` : path;
}

/** The service's zone, checked when the app is built so that a misspelt one fails the build rather than the phones. */

function buildTimeZone(raw: string | undefined): string {
  const zone = raw?.trim() || DEFAULT_TIME_ZONE;
  const canonical = canonicalZone(zone);
  if (!canonical) throw new Error(`QUVENTA_TIME_ZONE: an IANA time zone such as Asia/Shanghai, not "${zone}"`);
  return canonical;
}

const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url));
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

/** The pictures screens name as "static/..." live in src/static and sit beside the built app, with the build's version.json. */
function staticFolder(): Plugin {
  return {
    name: 'quventa-static-folder',
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ version: BUILD_ID }));
      });
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(STATIC_DIR, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    // emitted into the bundle, so that they are compressed and kept by the service worker like the rest
    generateBundle() {
      const files = existsSync(STATIC_DIR) ? (readdirSync(STATIC_DIR, { recursive: true }) as string[]) : [];
      for (const file of files.map((f) => join(STATIC_DIR, f)).filter((f) => statSync(f).isFile())) {
        this.emitFile({ type: 'asset', fileName: `static/${relative(STATIC_DIR, file).split(sep).join('/')}`, source: readFileSync(file) });
      }
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: BUILD_ID }) });
    },
  };
}
