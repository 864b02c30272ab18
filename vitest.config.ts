import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// On a busy machine what a test waits for can take more than the default second; a poll ends at its first match,
// so the longer limit only ends a wait that will not come.
const waitLimits = { poll: { timeout: 10_000 } };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          globalSetup: ['scripts/workers.mjs'],
          setupFiles: ['scripts/testHome.ts'],
          environment: 'node',
          include: ['app/**/*.test.ts', 'runner/**/*.test.ts', 'scripts/**/*.test.ts', 'standin/**/*.test.ts'],
          exclude: ['app/**/ui/**', 'node_modules/**'],
          testTimeout: 20_000,
          expect: waitLimits,
          // No test reaches the real backend or a public dictionary: without its own stand-in a request is refused at once.
          env: { PENMOOR_BACKEND_URL: 'http://127.0.0.1:9', PENMOOR_PUBLIC_DICTIONARIES: 'https://127.0.0.1:9' },
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'happy-dom',
          include: ['app/**/ui/**/*.test.ts', 'app/**/ui/**/*.test.tsx'],
          setupFiles: ['scripts/testHome.ts', 'scripts/pageTestSetup.ts'],
          testTimeout: 20_000,
          expect: waitLimits,
          env: { PENMOOR_BACKEND_URL: 'http://127.0.0.1:9', PENMOOR_PUBLIC_DICTIONARIES: 'https://127.0.0.1:9' },
        },
      },
    ],
  },
});
