import path from 'node:path';
import { readTextForKey } from '../../common/core/keyedJsonFiles';
import type { SecureStore } from '../../common/core/secureStore';
import type { UserFolders } from '../../common/core/userFolders';
import { accountDatabaseName, DATABASE_FOLDER, kDatabaseKeyEntry } from '../../data/core/database/databaseNames';
import { deriveFileKeyAhead } from '../../data/core/database/derivedKey';
import { accountKey } from '../../settings/core/accountKey';
import { userOfSelection, WORKSPACE_SELECTION_KEY } from '../workspaceSelection';

/**
 * Derives the key of the workspace file a returning start opens, named by the saved selection: what it needs is read
 * at once, the key derived on the thread pool once `when` has settled. Settles with that file once it is derived. It
 * is a guess the opening checks: it writes nothing and never fails, and a first start (no selection, no key yet) is
 * left to the opening.
 */
export async function deriveWorkspaceKeyAhead(
  folders: UserFolders,
  secureStore: SecureStore,
  when: Promise<unknown>,
): Promise<string | undefined> {
  try {
    const saved = await readTextForKey(folders, WORKSPACE_SELECTION_KEY);
    if (saved === undefined) return undefined;
    const passphrase = await secureStore.read(kDatabaseKeyEntry);
    if (!passphrase) return undefined;
    const workspace = accountKey(userOfSelection(JSON.parse(saved))?.id);
    const file = path.join(folders.applicationSupport, DATABASE_FOLDER, accountDatabaseName(workspace));
    await deriveFileKeyAhead(file, passphrase, when);
    return file;
  } catch {
    // The opening derives the key itself.
    return undefined;
  }
}
