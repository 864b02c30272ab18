import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';

interface ChunkMeta {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(
    id: string,
  ): { readonly isEntry: boolean; readonly importedIds: readonly string[]; readonly dynamicallyImportedIds: readonly string[] } | null;
}

/** The modules that the given ones import without waiting, themselves included. */
function staticClosure(meta: ChunkMeta, roots: Iterable<string>): Set<string> {
  const found = new Set(roots);
  for (const id of found) for (const imported of meta.getModuleInfo(id)?.importedIds ?? []) found.add(imported);
  return found;
}

interface FirstScreen {
  /** What the page's entry script imports without waiting: its connection to the core. */
  readonly connection: Set<string>;
  /** What the first screen loads: the above, and the screens' code the entry script asks for at once. */
  readonly modules: Set<string>;
}

let firstScreen: FirstScreen | undefined;
function firstScreenModules(meta: ChunkMeta): FirstScreen {
  if (firstScreen) return firstScreen;
  const entries = [...meta.getModuleIds()].filter((id) => meta.getModuleInfo(id)?.isEntry === true);
  const connection = staticClosure(meta, entries);
  const scripts = entries.flatMap((id) => meta.getModuleInfo(id)?.importedIds ?? []);
  const screens = scripts.flatMap((id) => meta.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
  firstScreen = { connection, modules: staticClosure(meta, [...connection, ...screens]) };
  return firstScreen;
}

/** The files of the screens' code that the page's entry script asks for at once, with what they import. */
function firstScreenFiles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const files = new Map<string, Rollup.OutputChunk>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (fileName === entry.fileName || files.has(fileName) || chunk?.type !== 'chunk') return;
    files.set(fileName, chunk);
    for (const imported of chunk.imports) add(imported);
  };
  for (const dynamic of entry.dynamicImports) add(dynamic);
  return [...files.values()];
}

/**
 * V8 compiles every function of a script carrying this first line together with the script, before it runs, instead
 * of each one at its first call.
 */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

/**
 * The icon font the first screen draws with. Its face draws nothing until the file has loaded, and the window would
 * only ask for it while laying the first screen out: its first frames would show the home without its icons.
 */
const FIRST_SCREEN_ICON_FONT = 'fa-solid-900.woff2';

/**
 * The start page preloads the screens' code too, and links its style sheet, so that the window fetches and compiles
 * it while the entry script connects, and the page server knows every script of the first screen; it preloads the
 * icon font the same way. The first render runs most of React's, the router's and the program's own code of that
 * screen: those files are compiled whole. The other packages' file stays compiled function by function, as most of
 * it serves later screens.
 */
function firstScreenLoading(): Plugin {
  // Crossorigin on each: a font is always fetched that way, and the window uses only a preload made as it asks.
  const link = (rel: string, file: string, kind: Record<string, string> = {}) => ({
    tag: 'link',
    attrs: { rel, crossorigin: true, href: `/${file}`, ...kind },
    injectTo: 'head' as const,
  });
  return {
    name: 'penmoor-first-screen-loading',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const chunks = firstScreenFiles(bundle, entry);
        const sheets = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const fonts = Object.values(bundle).filter((file) => file.type === 'asset' && file.names.includes(FIRST_SCREEN_ICON_FONT));
        return [
          ...chunks.map((chunk) => link('modulepreload', chunk.fileName)),
          ...sheets.map((file) => link('stylesheet', file)),
          ...fonts.map((font) => link('preload', font.fileName, { as: 'font', type: 'font/woff2' })),
        ];
      },
    },
    // After the other plugins' changes to the files, so that the line stays first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const entry of Object.values(bundle)) {
          if (entry.type !== 'chunk' || !entry.isEntry) continue;
          for (const chunk of firstScreenFiles(bundle, entry)) {
            if (chunk.name === 'vendor') continue;
            chunk.code = `${COMPILE_WHOLE}\n${chunk.code}`;
            // The line above the code moves every mapping down by one.
            const map = bundle[`${chunk.fileName}.map`];
            if (map?.type === 'asset' && typeof map.source === 'string') {
              const parsed = JSON.parse(map.source) as { mappings: string };
              map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
            }
          }
        }
      },
    },
  };
}

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app/shell/ui'),
  base: '/',
  plugins: [react(), firstScreenLoading()],
  resolve: {
    // The router's package names only its build with development warnings in its exports; the page ships the other.
    alias: [
      { find: /^react-router$/, replacement: path.resolve(import.meta.dirname, 'node_modules/react-router/dist/production/index.mjs') },
    ],
  },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/page'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      output: {
        // The first screen's code in a few modules of similar size, which the start page preloads: Chromium compiles
        // each on a thread of its own while they arrive. React and what renders with it stay together, so that no
        // two of them import each other. What loads later keeps the default split.
        manualChunks(id, meta) {
          // Style sheets stay in one file, in the order the page imports them.
          const first = firstScreenModules(meta);
          if (/\.css($|\?)/.test(id) || !first.modules.has(id)) return undefined;
          // What the entry script needs to connect stays with it, apart from the screens' code, so that it runs as soon as it has arrived.
          if (first.connection.has(id)) return 'connection';
          if (/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
          if (/node_modules\/(react-router|react-router-dom)\//.test(id)) return 'router';
          if (id.includes('node_modules')) return 'vendor';
          return undefined;
        },
      },
    },
  },
});
