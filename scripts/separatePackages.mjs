// The packages the program uses only for work a start never does: the PDF writer and the import readers, when their
// tasks run on the program's own thread (the export and import workers bundle their own copies), and the local
// backend's certificate maker, used once. Kept out of the program's script, each is built to its own CommonJS file
// in dist/runner/packages and read only at its first use: otherwise every start would read them and take in their
// share of the code cache.
import path from 'node:path';

export const separatePackages = ['@pdf-lib/fontkit', 'pdf-lib', 'linebreak', 'markdown-it', '@xmldom/xmldom', 'selfsigned'];

const packageImport = new RegExp(`^(${separatePackages.map((name) => name.replace(/[/.]/g, '\\$&')).join('|')})(/|$)`);

/** The file a separate package is built to, relative to the program's script. */
const builtName = (specifier) => `packages/${specifier.replace(/^@/, '').replace(/[^A-Za-z0-9]+/g, '-')}`;

/**
 * An esbuild plugin that leaves each import of a separate package to a require of its own built file, and records in
 * `entries` (built name to source file) what `buildSeparatePackages` must then build.
 */
export function separatePackagesPlugin(entries) {
  return {
    name: 'separate-packages',
    setup(build) {
      build.onResolve({ filter: packageImport }, async (args) => {
        if (args.pluginData === 'separate-packages') return undefined;
        const found = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: 'separate-packages',
        });
        if (found.errors.length > 0) return { errors: found.errors };
        const name = builtName(args.path);
        entries.set(name, found.path);
        return { path: `./${name}.cjs`, external: true };
      });
    },
  };
}

/** Builds each recorded package to `<outdir>/packages/<name>.cjs`, one file with all it imports. */
export async function buildSeparatePackages(build, options, entries, outdir) {
  if (entries.size === 0) return;
  await build({
    ...options,
    entryPoints: Object.fromEntries([...entries].map(([name, file]) => [name, path.resolve(file)])),
    outdir,
    format: 'cjs',
    outExtension: { '.js': '.cjs' },
    banner: {},
    minifyWhitespace: true,
  });
}
