/** Beside every picture of the build, its WebP copy, which the server sends to a browser that takes WebP. */
import type { Plugin } from 'vite';
import { WEBP_SUFFIX, webpOf } from '../../server/pictures/webp.ts';

export function webpCopies(): Plugin {
  return {
    name: 'quventa-webp-copies',
    apply: 'build',
    // after the plugins that emit the static pictures and the icons
    enforce: 'post',
    async generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || typeof file.source === 'string') continue;
        const copy = await webpOf(file.fileName, file.source);
        if (copy) this.emitFile({ type: 'asset', fileName: `${file.fileName}${WEBP_SUFFIX}`, source: copy });
      }
    },
  };
}
