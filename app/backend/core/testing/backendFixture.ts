import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MethodChannelRegistry } from '../../../common/methodChannels';
import { BackendServices, type BackendServicesOptions } from '../backendServices';

/** The backend services of one test against a backend at `baseUrl`, with their own temporary cache folders. */
export interface BackendFixture {
  readonly services: BackendServices;
  readonly folders: { readonly cache: string; readonly applicationSupport: string };
  /** Switches the current account key, as a workspace change does. */
  setAccountKey(key: string): void;
  cleanup(): Promise<void>;
}

export function backendFixture(baseUrl: string, overrides: Partial<BackendServicesOptions> = {}): BackendFixture {
  const home = mkdtempSync(path.join(os.tmpdir(), 'penmoor-backend-'));
  const folders = { cache: path.join(home, 'cache'), applicationSupport: path.join(home, 'support') };
  let accountKey = 'guest';
  const services = new BackendServices({
    backendUrl: baseUrl,
    folders: () => folders,
    channels: new MethodChannelRegistry(),
    accountKey: () => accountKey,
    appLanguage: () => 'en',
    systemLanguage: () => 'de-DE',
    ...overrides,
  });
  return {
    services,
    folders,
    setAccountKey(key) {
      accountKey = key;
    },
    async cleanup() {
      await services.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
