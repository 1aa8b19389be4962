import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver(), ElementPlusResolver()], dirs: [], dts: false })],
  test: {
    include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // far from the service's zone, so that a time read or written in the machine's zone fails a test
    env: { TZ: 'America/Los_Angeles' },
    // the kits' components import their styles; inlined, those imports resolve like the app's own
    server: { deps: { inline: ['vant', 'element-plus'] } },
  },
});
