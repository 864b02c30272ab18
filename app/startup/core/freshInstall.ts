import { promises as fs } from 'node:fs';
import { type KeyedFileFolders, readTextForKey } from '../../common/core/keyedJsonFiles';

const SETTINGS_KEY = 'penmoor_settings';

/** True when no settings were ever stored here: neither the plain settings file nor a workspace's one; false when reading fails. */
export async function isFreshInstall(folders: KeyedFileFolders): Promise<boolean> {
  try {
    if (((await readTextForKey(folders, SETTINGS_KEY)) ?? '') !== '') return false;
    const names = await fs.readdir(folders.applicationSupport);
    for (const name of names) {
      if (!name.startsWith(`${SETTINGS_KEY}_`) || !name.endsWith('.json')) continue;
      if (((await readTextForKey(folders, name.slice(0, -'.json'.length))) ?? '') !== '') return false;
    }
    return true;
  } catch {
    return false;
  }
}
