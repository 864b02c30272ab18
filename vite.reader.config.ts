import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** Where the reader's page keeps its scripts, styles and fonts, beside the share links at "/s/". */
export const READER_PAGE_BASE = '/shared-page/';

/**
 * The shared reading screen as a web page of its own, for a backend to serve at a share's link: the program's
 * reader components over the backend's sharing endpoints, with no core behind them.
 */
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'app/shell/ui/readerPage'),
  base: READER_PAGE_BASE,
  plugins: [react()],
  resolve: {
    alias: [
      { find: /^react-router$/, replacement: path.resolve(import.meta.dirname, 'node_modules/react-router/dist/production/index.mjs') },
    ],
  },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/reader'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    // Inline data addresses would need a looser content policy than the page is served with.
    assetsInlineLimit: 0,
  },
});
