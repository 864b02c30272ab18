import { processSignInSettings, type SignInSettings } from '../app/backend/account/core/signInSettings';
import { type BackendAddressSources, configuredBackendUrl } from '../app/backend/core/backendOrigin';
import type { PinnedCertificate } from '../app/backend/core/pinnedCertificate';
import { type LocalBackendOptions, openLocalBackend } from './localBackend';

/** What the program is given to reach its backend: nothing when one is configured, else its own local one. */
export interface BackendChoice {
  readonly backendUrl?: string;
  readonly pinnedCertificate?: PinnedCertificate;
  readonly signInSettings?: SignInSettings;
  close(): Promise<void>;
}

/** The local backend serves its own sign-in: its authentication service, and the provider page, which refuses every browser sign-in. */
export function localSignInSettings(baseUrl: string, settings: SignInSettings = processSignInSettings()): SignInSettings {
  return { ...settings, authServiceUrl: baseUrl, identityProviderUrl: baseUrl };
}

/** With a backend address configured nothing more starts; without one the local backend is opened (or joined). */
export async function chooseBackend(sources: BackendAddressSources, local: LocalBackendOptions): Promise<BackendChoice> {
  if (configuredBackendUrl(sources) !== undefined) return { close: async () => {} };
  const backend = await openLocalBackend(local);
  return {
    backendUrl: backend.baseUrl,
    pinnedCertificate: backend.pinned,
    signInSettings: localSignInSettings(backend.baseUrl),
    close: () => backend.close(),
  };
}
