import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { cpSync, createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

const env = process.env;
// a new id for every build, so a running app can tell that a newer one is served
const BUILD_ID = `1.0.0+${Date.now().toString(36)}`;

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant's components (and their styles) are imported where a template uses them; the app's own are imported by hand
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
    staticFolder(),
  ],
  publicDir: false,
  define: {
    __QUVENTA_BUILD__: JSON.stringify({
      serverUrl: env.QUVENTA_SERVER_URL ?? '',
      mapKey: env.QUVENTA_MAP_KEY ?? '',
      signSecret: env.QUVENTA_SIGN_SECRET ?? '',
      buildId: BUILD_ID,
    }),
  },
  server: {
    proxy: { '/api': `http://127.0.0.1:${env.PORT ?? 8080}`, '/uploads': `http://127.0.0.1:${env.PORT ?? 8080}` },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'pages-my', test: /\/src\/pages\/my\//, includeDependenciesRecursively: false },
            { name: 'pages-public', test: /\/src\/pages\/public\//, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});

const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url));
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' };

/** The pictures screens name as "static/..." live in src/static and sit beside the built app, with the build's version.json. */
function staticFolder(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quventa-static-folder',
    configResolved(config) {
      outDir = config.build.outDir;
    },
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
    closeBundle() {
      if (existsSync(STATIC_DIR)) cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true });
      writeFileSync(join(outDir, 'version.json'), JSON.stringify({ version: BUILD_ID }));
    },
  };
}
