import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

/**
 * The start page preloads the screens' code too, and links its style sheet, so that the window fetches and compiles
 * it while the entry script connects, and the page server knows every script of the first screen.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'penmoor-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk: entry } = context;
        if (!bundle || !entry) return [];
        const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])));
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (fileName === entry.fileName || files.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunks.get(fileName)?.imports ?? []) add(imported);
        };
        for (const dynamic of entry.dynamicImports) add(dynamic);
        const scripts = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
        const sheets = [...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...scripts,
          ...sheets.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app/shell/ui'),
  base: '/',
  plugins: [react(), preloadFirstScreens()],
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
          // What the entry script needs to connect comes in a module of its own, so that it runs as soon as that has arrived.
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
