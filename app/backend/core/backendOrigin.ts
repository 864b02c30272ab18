import { isUnderToolkitTestRunner } from '../../common/core/keyedJsonFiles';

/** The system's own backend, used when neither the build, the environment nor the caller names another. */
export const DEFAULT_BACKEND_ORIGIN = 'https://api.penmoor.app';

/** Where the backend address came from, in the order they win. */
export interface BackendAddressSources {
  /** A core option given in-process (tests, tools). */
  readonly option?: string | undefined;
  /** PENMOOR_BACKEND_URL at run time. */
  readonly environment?: string | undefined;
  /** PENMOOR_BACKEND_URL as the build saw it. */
  readonly built?: string | undefined;
}

/** The configured address, trailing slashes removed; the first non-empty source wins, else the default origin. */
export function backendBaseUrl(sources: BackendAddressSources): string {
  for (const value of [sources.option, sources.environment, sources.built]) {
    const trimmed = value?.trim().replace(/\/+$/, '');
    if (trimmed) return trimmed;
  }
  return DEFAULT_BACKEND_ORIGIN;
}

/** The sources of this process: PENMOOR_BACKEND_URL now, and the value the build wrote into the program. */
export function processBackendSources(option?: string): BackendAddressSources {
  return { option, environment: process.env.PENMOOR_BACKEND_URL, built: process.env.PENMOOR_BUILT_BACKEND_URL };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the program may talk to this address: https always; plain http only to this machine's loopback
 * address, and only under the test runner.
 */
export function isUsableBackendAddress(address: string, loopbackHttpAllowed: boolean = isUnderToolkitTestRunner()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password || url.search || url.hash) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && loopbackHttpAllowed && LOOPBACK_HOSTS.has(url.hostname);
}
