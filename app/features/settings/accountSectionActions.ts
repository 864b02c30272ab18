import { accountErrorCodes } from '../../backend/account/accountErrorCodes';
import { syncErrorCodes } from '../../sync/syncErrorCodes';

/** What the account section of the profile screen gives its actions: its busy flag, its messages, whether it is shown. */
export interface AccountSectionHost {
  /** The screen is still shown; nothing of a gone screen is touched. */
  mounted(): boolean;
  busy(): boolean;
  setBusy(busy: boolean): void;
  /** Shows a short message (a toast). */
  showMessage(text: string): void;
  /** The failure's own text for the writer. */
  messageOf(error: unknown): string;
  translate(key: string, args?: Readonly<Record<string, string>>): string;
}

type FailureKind = 'auth' | 'linkedAccount' | 'sync' | 'other';

const authCodes: ReadonlySet<string> = new Set(Object.values(accountErrorCodes));
const syncCodes: ReadonlySet<string> = new Set([syncErrorCodes.uploadConfirmationRequired, syncErrorCodes.syncFailed]);

/** A failure as the section tells it apart, by the code it carries across the page connection. */
export function failureKind(error: unknown): FailureKind {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  if (typeof code !== 'string') return 'other';
  if (code === syncErrorCodes.linkedToAnotherAccount) return 'linkedAccount';
  if (authCodes.has(code)) return 'auth';
  return syncCodes.has(code) ? 'sync' : 'other';
}

const show = (host: AccountSectionHost, text: string) => {
  if (host.mounted()) host.showMessage(text);
};

/**
 * "Upload this device library": a sync failure is shown as its message; any other failure goes on to the program's
 * error handlers once the busy flag is cleared.
 */
export async function uploadLibraryAction(host: AccountSectionHost, upload: () => Promise<void>): Promise<void> {
  if (host.busy()) return;
  host.setBusy(true);
  try {
    await upload();
  } catch (error) {
    const kind = failureKind(error);
    if (kind !== 'sync' && kind !== 'linkedAccount') throw error;
    show(host, host.messageOf(error));
  } finally {
    if (host.mounted()) host.setBusy(false);
  }
}

/**
 * A sign-in button of the section: every failure ends in a message, never escapes. A sign-in into an account that
 * does not own this device's data is undone first, so the writer ends signed out.
 */
export async function runSignInAction(
  host: AccountSectionHost,
  signIn: () => Promise<void>,
  undoWrongAccountSignIn: () => Promise<void>,
): Promise<void> {
  if (host.busy()) return;
  host.setBusy(true);
  try {
    await signIn();
  } catch (error) {
    try {
      const kind = failureKind(error);
      if (kind === 'linkedAccount') await undoWrongAccountSignIn();
      show(host, kind === 'other' ? host.translate('profile.signInFailed', { error: host.messageOf(error) }) : host.messageOf(error));
    } catch (failure) {
      show(host, host.translate('profile.signInFailed', { error: host.messageOf(failure) }));
    }
  } finally {
    if (host.mounted()) host.setBusy(false);
  }
}
