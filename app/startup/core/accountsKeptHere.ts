import { readdirSync } from 'node:fs';

const ACCOUNT_SETTINGS_FILE = /^penmoor_settings_account_[0-9a-f]+\.json$/;

/**
 * Whether an account has had its workspace on this device: each keeps a settings file of its own in the
 * application-support folder, which signing out leaves. False when the folder cannot be read.
 */
export function accountsKeptHere(applicationSupport: string): boolean {
  try {
    return readdirSync(applicationSupport).some((name) => ACCOUNT_SETTINGS_FILE.test(name));
  } catch {
    return false;
  }
}
