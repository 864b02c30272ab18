// The worker thread entries of the Node side, built beside the program's entry as dist/runner/<name>.mjs (<name>.cjs for
// one built as CommonJS). The program, its tests (vitest's global set-up) and its benchmarks all start them from there.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { packLanguageModel } from './packedLanguageModel.mjs';
import { copyPdfFonts } from './pdfFonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const workerEntries = {
  documentWorker: path.join(root, 'app', 'manuscript', 'core', 'documentWorker.ts'),
  mergeWorker: path.join(root, 'app', 'sync', 'core', 'mergeWorker.ts'),
  mentionWorker: path.join(root, 'app', 'features', 'planning', 'core', 'mentionWorker.ts'),
  exportProcess: path.join(root, 'app', 'features', 'export', 'core', 'exportProcess.ts'),
  fiction_syntax: path.join(root, 'app', 'features', 'style_checks', 'core', 'lintWorker.ts'),
  harperWorker: path.join(root, 'app', 'features', 'style_checks', 'core', 'harperWorker.ts'),
  insightsWorker: path.join(root, 'app', 'features', 'insights', 'core', 'insightsWorker.ts'),
  importWorker: path.join(root, 'app', 'features', 'import', 'core', 'importWorker.ts'),
  quickCheckWorker: path.join(root, 'app', 'data', 'core', 'database', 'quickCheckWorker.ts'),
  lexiconWorker: path.join(root, 'standin', 'lexiconWorker.ts'),
};

/**
 * The language detector's model as a file of its data beside each built script that bundles the detector, for
 * scripts/lazyLanguageDetector.mjs: read from the package's own module when the scripts are built, and packed
 * (scripts/packedLanguageModel.mjs).
 */
export const languageModelPlugin = {
  name: 'language-model',
  setup(build) {
    build.onEnd(async (result) => {
      const outdir = build.initialOptions.outdir;
      if (result.errors.length > 0 || outdir === undefined) return;
      const model = path.join(root, 'node_modules', 'eld', 'src', 'ngrams', 'extrasmall.js');
      const { ngramsData } = await import(pathToFileURL(model).href);
      await mkdir(outdir, { recursive: true });
      await writeFile(path.join(outdir, 'languageModel.json'), JSON.stringify(packLanguageModel(ngramsData)));
    });
  },
};

/**
 * The program's script: one CommonJS file for vm.Script, with no banner, its lazy imports set up when first used.
 * It is minified whole. Each start reads it, deserialises its code cache and runs its top level before it listens,
 * and each of these shrinks with the script: with its local names shortened as well as its comments and indents
 * gone, it is about two-thirds the size (3.6 to 2.4 MB) and its code cache a tenth smaller. Property names stay, as
 * do the names the program's code gives its errors; its source map still gives the sources' lines and names. The
 * background tasks started from their source text (app/common/core/runInBackground.ts) are self-contained, so their
 * shortened text runs as it is.
 */
export const programScriptOptions = {
  format: 'cjs',
  outExtension: { '.js': '.cjs' },
  banner: {},
  supported: { 'dynamic-import': false },
  minifyWhitespace: true,
  minifyIdentifiers: true,
  minifySyntax: true,
};

/**
 * The esbuild options every Node-side output shares. Packages are bundled in, so that start-up reads one file
 * instead of resolving and loading hundreds; only native addons (and the optional addons of ws) and the shaper stay outside.
 * Bundled CommonJS code finds `require` through the banner.
 */
export const nodeBuildOptions = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external: [
    'better-sqlite3-multiple-ciphers',
    '@napi-rs/keyring',
    'fs-ext',
    'bufferutil',
    'utf-8-validate',
    // The shaper finds its WebAssembly beside its own module.
    'harfbuzzjs',
    // Its WebAssembly runtime reads CommonJS's __dirname, which a bundled ES module has not.
    'hunspell-asm',
  ],
  // RxJS's build for Node is one CommonJS module that loads every operator; its ES module build lets the bundle keep
  // only what the program uses.
  alias: {
    // The language detector's model is set up at its first detection (scripts/lazyLanguageDetector.mjs).
    'eld/extrasmall': path.join(root, 'scripts', 'lazyLanguageDetector.mjs'),
    rxjs: path.join(root, 'node_modules', 'rxjs', 'dist', 'esm', 'index.js'),
    'rxjs/operators': path.join(root, 'node_modules', 'rxjs', 'dist', 'esm', 'operators', 'index.js'),
  },
  banner: {
    js: "import { createRequire as penmoorCreateRequire } from 'node:module'; const require = penmoorCreateRequire(import.meta.url);",
  },
  plugins: [languageModelPlugin],
  sourcemap: true,
  logLevel: 'warning',
};

/**
 * The English dictionary's forms packed into a file beside the workers, for the checks' thread to read rather than
 * expand the dictionary's lines at each of its starts: packed by the program's own code
 * (app/features/style_checks/core/packedFormsFile.ts), bundled apart for the build to run it.
 */
export const englishFormsPlugin = {
  name: 'english-forms',
  setup(build) {
    build.onEnd(async (result) => {
      const outdir = build.initialOptions.outdir;
      if (result.errors.length > 0 || outdir === undefined) return;
      const packer = path.join(outdir, `.packedForms-${process.pid}.mjs`);
      const { build: bundle } = await import('esbuild');
      await bundle({
        entryPoints: [path.join(root, 'app', 'features', 'style_checks', 'core', 'packedFormsFile.ts')],
        outfile: packer,
        bundle: true,
        platform: 'node',
        format: 'esm',
        logLevel: 'warning',
      });
      try {
        const { ENGLISH_FORMS_FILE, packedFormsFile } = await import(pathToFileURL(packer).href);
        const folder = path.join(root, 'node_modules', 'dictionary-en');
        const [aff, dic] = await Promise.all(['index.aff', 'index.dic'].map((name) => readFile(path.join(folder, name))));
        // Through a rename, so a thread starting meanwhile reads the old file or the new one, whole.
        const file = path.join(outdir, ENGLISH_FORMS_FILE);
        await writeFile(`${file}.${process.pid}`, packedFormsFile(aff, dic));
        await rename(`${file}.${process.pid}`, file);
      } finally {
        await rm(packer, { force: true });
      }
    });
  },
};

/** The ES module workers end in .mjs: the folder they are built to is CommonJS for the program's entry (launcher.mjs). */
export const moduleWorkerOptions = { outExtension: { '.js': '.mjs' }, plugins: [...nodeBuildOptions.plugins, englishFormsPlugin] };

/**
 * The image worker is started afresh for the first picture and after each idle end, so it is built as CommonJS, as
 * dist/runner/imageWorker.cjs: Node starts such a thread without setting up its ES module loader, and the
 * built-in modules it imports are not turned into module namespaces. `import.meta.url` is the file's own address.
 */
export const commonJsWorkerOptions = {
  entryPoints: { imageWorker: path.join(root, 'app', 'features', 'media', 'core', 'imageWorker.ts') },
  format: 'cjs',
  outExtension: { '.js': '.cjs' },
  banner: { js: "const penmoorWorkerUrl = require('node:url').pathToFileURL(__filename).href;" },
  define: { 'import.meta.url': 'penmoorWorkerUrl' },
};

export async function buildWorkers() {
  const { build } = await import('esbuild');
  const outdir = path.join(root, 'dist', 'runner');
  await Promise.all([
    build({ ...nodeBuildOptions, ...moduleWorkerOptions, entryPoints: workerEntries, outdir }),
    build({ ...nodeBuildOptions, ...commonJsWorkerOptions, outdir }),
  ]);
}

/** Vitest's global set-up: the tests start the same built workers as the program, and read the same PDF fonts. */
export default async function setup() {
  await Promise.all([buildWorkers(), copyPdfFonts(root)]);
}
