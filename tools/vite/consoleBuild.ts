/**
 * The staff console is a second app with its own entry and its own config
 * (admin/vite.config.ts): built once the members' app is written, so that
 * `npm run build` and every caller of the app's config get both.
 */
import type { Plugin } from 'vite';

export function consoleBuild(configFile: string): Plugin {
  return {
    name: 'quventa-console-build',
    apply: 'build',
    async closeBundle() {
      const { build } = await import('vite');
      await build({ configFile });
    },
  };
}
