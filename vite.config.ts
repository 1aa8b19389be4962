import vue from '@vitejs/plugin-vue';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const env = process.env;

export default defineConfig({
  base: './',
  plugins: [vue(), staticFolder()],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __QUVENTA_BUILD__: JSON.stringify({
      serverUrl: env.QUVENTA_SERVER_URL ?? '',
      mapKey: env.QUVENTA_MAP_KEY ?? '',
      signSecret: env.QUVENTA_SIGN_SECRET ?? '',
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

/** The pictures screens name as "static/..." live in src/static and sit beside the built app. */
function staticFolder(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quventa-static-folder',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(STATIC_DIR, decodeURIComponent((req.url ?? '').split('?')[0])));
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(STATIC_DIR)) cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true });
    },
  };
}
