import type { KeyedFileFolders } from '../../../common/core/keyedJsonFiles';
import { queueKeyedWrite, readTextForKey } from '../../../common/core/keyedJsonFiles';
import { isJsonObject } from '../../../common/jsonValue';
import { type GrammarPreferences, grammarPreferencesFromJson, toStorageJson } from '../../../settings/grammarPreferences';

/** "penmoor_grammar_" and the URL-safe Base64 (with padding) of the UTF-8 bytes of the backend user id. */
export function grammarPreferencesKey(userId: string): string {
  return `penmoor_grammar_${Buffer.from(userId, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}`;
}

/** Queues the storage form of the preferences as the user's preferences file. */
export function saveGrammarPreferences(folders: KeyedFileFolders, userId: string, preferences: GrammarPreferences): Promise<void> {
  return queueKeyedWrite(folders, grammarPreferencesKey(userId), JSON.stringify(toStorageJson(preferences)));
}

/** The user's stored preferences; a missing or unreadable file gives undefined. */
export async function readGrammarPreferences(folders: KeyedFileFolders, userId: string): Promise<GrammarPreferences | undefined> {
  try {
    const text = await readTextForKey(folders, grammarPreferencesKey(userId));
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? grammarPreferencesFromJson(value) : undefined;
  } catch {
    return undefined;
  }
}
