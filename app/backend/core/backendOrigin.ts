import { isUnderToolkitTestRunner } from '../../common/core/keyedJsonFiles';

/** Where the backend address came from, in the order they win. */
export interface BackendAddressSources {
  /** A core option given in-process (tests, tools). */
  readonly option?: string | undefined;
  /** PENMOOR_BACKEND_URL at run time. */
  readonly environment?: string | undefined;
  /** PENMOOR_BACKEND_URL as the build saw it. */
  readonly built?: string | undefined;
}

/**
 * The configured address, trailing slashes removed; the first non-empty source wins. Undefined when none names
 * one: the program then runs its own local backend and is given that one's address.
 */
export function configuredBackendUrl(sources: BackendAddressSources): string | undefined {
  for (const value of [sources.option, sources.environment, sources.built]) {
    const trimmed = value?.trim().replace(/\/+$/, '');
    if (trimmed) return trimmed;
  }
  return undefined;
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
