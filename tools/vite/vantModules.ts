/**
 * Vant's resolver imports every component from the package's index, which
 * names all of them; read through that index, the first screen's static
 * imports reach every component of the kit. Taking each one from its own
 * folder instead keeps what a screen imports to what it uses.
 */
import type { ComponentResolver } from 'unplugin-vue-components';

/** The resolver's answers, each pointing at the folder its side effects (styles) name. */
export function fromOwnFolders(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver;
  return {
    ...resolver,
    resolve(name) {
      const found = resolver.resolve(name);
      if (!found || typeof found === 'string' || 'then' in found) return found;
      const style = Array.isArray(found.sideEffects) ? found.sideEffects[0] : found.sideEffects;
      const folder = typeof style === 'string' ? /^vant\/es\/([a-z-]+)\/style\//.exec(style)?.[1] : undefined;
      if (found.from !== 'vant/es' || !folder) return found;
      return { ...found, from: `vant/es/${folder}` };
    },
  };
}
