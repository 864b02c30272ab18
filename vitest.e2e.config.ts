import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own programs, each with its own home folder, free ports and stand-in backend, and its own
    // Chromium, so files run side by side. A file keeps about two cores busy at its busiest.
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    // A busy machine's browser can take more than the default second to draw what a test waits for; a poll ends at
    // its first match, so the longer limit only ends a wait that will not come.
    expect: { poll: { timeout: 10_000 } },
    // The program under test never reaches the real backend or a public dictionary: without its own stand-in a
    // request is refused at once.
    env: { PENMOOR_BACKEND_URL: 'https://127.0.0.1:9', PENMOOR_PUBLIC_DICTIONARIES: 'https://127.0.0.1:9' },
  },
});
