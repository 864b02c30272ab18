import * as exported from '@pdf-lib/fontkit';

type Fontkit = typeof exported;

/**
 * The font library as one object. Bundled, its functions come by name; loaded by Node itself (as the benchmarks
 * load it) the package's CommonJS build offers them only as its default export.
 */
export const fontkit: Fontkit = typeof exported.create === 'function' ? exported : (Reflect.get(exported, 'default') as Fontkit);
