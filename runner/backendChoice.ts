import { processSignInSettings, type SignInSettings } from '../app/backend/account/core/signInSettings';
import { type BackendAddressSources, configuredBackendUrl } from '../app/backend/core/backendOrigin';
import type { PinnedCertificate } from '../app/backend/core/pinnedCertificate';
import { createLogger } from '../app/common/log';
import type { LocalBackend, LocalBackendOptions } from './localBackend';

const log = createLogger('backend');

/** What the program is given to reach its backend: nothing when one is configured, else its own local one. */
export interface BackendChoice {
  readonly backendUrl?: string;
  readonly pinnedCertificate?: PinnedCertificate;
  /** The local backend's link server, where a browser on this machine opens share links and mails' links. */
  readonly localLinkBase?: string;
  readonly signInSettings?: SignInSettings;
  close(): Promise<void>;
}

/**
 * The local backend serves its own sign-in: its authentication service, and the provider page, which refuses every
 * browser sign-in at once; the browser reaches that page at the plain loopback address (outside the test runner the
 * program does not open it at all), never at the https one whose certificate only Penmoor trusts.
 */
export function localSignInSettings(
  backend: Pick<LocalBackend, 'baseUrl' | 'linkBaseUrl' | 'clientKey'>,
  settings = processSignInSettings(),
): SignInSettings {
  return {
    ...settings,
    authServiceUrl: backend.baseUrl,
    identityProviderUrl: backend.linkBaseUrl,
    // The backend counts the sign-ins that carry its key as the writer's own.
    project: { ...settings.project, apiKey: backend.clientKey },
  };
}

/**
 * With a backend address configured nothing more starts; without one the local backend is opened (or joined). One
 * that cannot open (its files on a full disk) leaves the program without a backend, as one that does not answer:
 * the writer's window still opens and says why.
 */
export async function chooseBackend(sources: BackendAddressSources, local: LocalBackendOptions): Promise<BackendChoice> {
  if (configuredBackendUrl(sources) !== undefined) return { close: async () => {} };
  // Loaded only when it runs: a start with a configured backend does not pay for the stand-in's modules.
  const { openLocalBackend } = await import('./localBackend');
  let backend: LocalBackend;
  try {
    backend = await openLocalBackend(local);
  } catch (error) {
    log.error(`The local backend could not start; going on without it: ${(error as Error).message}`);
    return { close: async () => {} };
  }
  return {
    backendUrl: backend.baseUrl,
    pinnedCertificate: backend.pinned,
    localLinkBase: backend.linkBaseUrl,
    signInSettings: localSignInSettings(backend),
    close: () => backend.close(),
  };
}
