import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FileSecureStore } from '../app/common/core/secureStore';
import type { StandIn } from '../standin/standIn';

/** The writer the programs of the browser tests and benchmarks are signed in as, unless one starts signed out. */
export const E2E_WRITER_EMAIL = 'writer@example.com';

/** The settings that point the program's sign-in at a stand-in. */
export function signInEnvironment(standIn: StandIn): Record<string, string> {
  return {
    PENMOOR_BACKEND_URL: standIn.baseUrl,
    PENMOOR_AUTH_SERVICE_URL: standIn.baseUrl,
    PENMOOR_OAUTH_PROVIDER_URL: standIn.baseUrl,
    PENMOOR_OAUTH_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.example',
  };
}

/**
 * Gives the home the session a sign-in would have left: the refresh token the stand-in issued for the writer (or
 * the account of another address), and that account as the saved owner, so the program restores the session and
 * opens its workspace. The home's "support" folder must exist.
 */
export async function seedSignedInWriter(home: string, standIn: StandIn, email = E2E_WRITER_EMAIL): Promise<void> {
  const session = standIn.auth.createSession(email);
  const support = path.join(home, 'support');
  await new FileSecureStore(path.join(support, 'secrets')).write('penmoor_refresh_token', session.refreshToken);
  await writeFile(path.join(support, 'penmoor_workspace.json'), JSON.stringify({ user: session.user }));
}
