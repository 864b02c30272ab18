import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

interface ChunkMeta {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { readonly isEntry: boolean; readonly importedIds: readonly string[] } | null;
}

let firstScreen: Set<string> | undefined;
/** The modules the page's entry imports without waiting: what the first screen loads. */
function firstScreenModules(meta: ChunkMeta): Set<string> {
  if (firstScreen) return firstScreen;
  const found = new Set([...meta.getModuleIds()].filter((id) => meta.getModuleInfo(id)?.isEntry === true));
  for (const id of found) for (const imported of meta.getModuleInfo(id)?.importedIds ?? []) found.add(imported);
  firstScreen = found;
  return found;
}

export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app/shell/ui'),
  base: '/',
  plugins: [react()],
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
          if (/\.css($|\?)/.test(id) || !firstScreenModules(meta).has(id)) return undefined;
          if (/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
          if (/node_modules\/(react-router|react-router-dom)\//.test(id)) return 'router';
          if (id.includes('node_modules')) return 'vendor';
          return undefined;
        },
      },
    },
  },
});
