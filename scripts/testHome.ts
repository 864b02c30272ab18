import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

// Every test file gets a home of its own, so that a core started without folders of its own never writes into the
// user's real folders or credential store. Tests that name a home of their own still do.
const home = mkdtempSync(path.join(os.tmpdir(), 'penmoor-test-home-'));
process.env.PENMOOR_HOME = home;

afterAll(() => {
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});
