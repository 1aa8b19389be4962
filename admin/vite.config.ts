/**
 * The staff console: its own entry, built into dist/admin/ beside the members'
 * app, with its own chunks, so nothing of it reaches the members' first screen
 * or their service worker. The app's build runs this one when it is done.
 */
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { buildSummary } from '../tools/vite/buildSummary.ts';

const ADMIN_DIR = fileURLToPath(new URL('.', import.meta.url));
const summary = buildSummary();

export default defineConfig({
  root: ADMIN_DIR,
  base: './',
  publicDir: false,
  customLogger: summary.logger,
  plugins: [
    vue(),
    Components({ resolvers: [ElementPlusResolver()], dirs: [], dts: 'components.d.ts' }),
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(html|css|js|mjs|json|svg|txt)$/ }),
    summary.plugin,
  ],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: { '/admin/api': `http://127.0.0.1:${process.env.PORT ?? '8080'}` },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the kit and what it brings change far less often than the screens: kept apart, they stay cached
            { name: 'element-plus', test: /\/node_modules\/(element-plus|@element-plus|@floating-ui|@popperjs|@sxzz|lodash|dayjs|@vueuse|async-validator|@ctrl|memoize-one|normalize-wheel-es)/, priority: 1 },
            { name: 'vue', test: /\/node_modules\/@?vue\//, priority: 0 },
          ],
        },
      },
    },
  },
});
