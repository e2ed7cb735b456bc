import type { Plugin } from 'vite';

const reserve = 'reserveArrayBuffer(1000);';

/**
 * For engines without Proxy, MobX keeps an array type of its own whose first thousand indexes it
 * defines one by one on a prototype as the module loads: about 7 ms of a cheap phone's cold start.
 * Every engine the app runs on has Proxy (Chrome 84 and later) and MobX then always uses proxies (its
 * default, which the app never changes), so that array type is never made and the build drops the
 * reserve. A MobX without that statement fails the build, so that the change is looked at again.
 */
export function mobxWithoutLegacyArrays(): Plugin {
  return {
    name: 'velora-mobx-without-legacy-arrays',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]mobx[\\/]dist[\\/]mobx\.esm\.js$/.test(id)) return null;
      if (!code.includes(reserve)) {
        this.error(`MobX no longer reserves its legacy array indexes with "${reserve}": look at it again`);
      }
      return { code: code.replace(reserve, ''), map: null };
    },
  };
}
