import { promises as fs } from 'node:fs';
import path from 'node:path';
import { AppError } from '../appError';
import { commonErrorCodes } from '../commonErrorCodes';
import { isLargeJson, isSmallJsonValue } from '../jsonValue';
import { keyedWriteQueue } from '../keyedSerialWrites';
import { writeFileAtomic } from './atomicWrite';
import { protectStoragePath } from './protectStoragePath';
import { runInBackground } from './runInBackground';
import type { UserFolders } from './userFolders';

/**
 * Small stored values ("penmoor_settings_guest", "penmoor_grammar_…") are files named after their key with
 * ".json" in the application-support folder; every write of one key goes through the process-wide keyed queue.
 */
export type KeyedFileFolders = Pick<UserFolders, 'applicationSupport' | 'documents'>;

/** The key of the settings file before a workspace is open; older versions kept it in the documents folder. */
const LEGACY_SETTINGS_KEY = 'penmoor_settings';

const SAFE_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.=-]*$/;

/** The file of a key; keys are made by the program, but one that could leave the folder is refused. */
export function keyedFilePath(folders: KeyedFileFolders, key: string): string {
  if (!SAFE_KEY.test(key) || key.includes('..')) {
    throw new AppError(commonErrorCodes.badStorageKey, `Not a storage key: ${JSON.stringify(key)}`, { key: 'services.storage.badKey' });
  }
  return path.join(folders.applicationSupport, `${key}.json`);
}

// Folders made and kept private in this process: the stores' every read and write need not look again.
const protectedFolders = new Set<string>();

/** The file of a key with its folder created; the plain settings key first carries over the older documents copy. */
export async function resolveKeyedFile(folders: KeyedFileFolders, key: string): Promise<string> {
  const file = keyedFilePath(folders, key);
  if (!protectedFolders.has(folders.applicationSupport)) {
    await fs.mkdir(folders.applicationSupport, { recursive: true, mode: 0o700 });
    await protectStoragePath(folders.applicationSupport);
    protectedFolders.add(folders.applicationSupport);
  }
  if (key === LEGACY_SETTINGS_KEY && !(await exists(file))) {
    const older = path.join(folders.documents, `${LEGACY_SETTINGS_KEY}.json`);
    if (await exists(older)) {
      await writeFileAtomic(file, await fs.readFile(older));
      await protectStoragePath(file);
    }
  }
  return file;
}

/** Writes the text as UTF-8 through the atomic writer. */
export function writeTextFile(file: string, text: string): Promise<void> {
  return writeFileAtomic(file, Buffer.from(text, 'utf8'));
}

/** Writes the text as the file of the key, after every write queued earlier under the same key. */
export function queueKeyedWrite(folders: KeyedFileFolders, key: string, text: string): Promise<void> {
  return keyedWriteQueue.queue(key, async () => writeTextFile(await resolveKeyedFile(folders, key), text));
}

/** The text stored under the key, or undefined when there is no file. */
export async function readTextForKey(folders: KeyedFileFolders, key: string): Promise<string | undefined> {
  const file = await resolveKeyedFile(folders, key);
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** True under the test runner. */
export function isUnderToolkitTestRunner(): boolean {
  return Boolean(process.env.VITEST);
}

/** JSON text of a value; large values are encoded on the background worker, unless certainly small. */
export async function encodeJson(value: unknown): Promise<string> {
  if (!isLargeJson(value) || isSmallJsonValue(value)) return JSON.stringify(value);
  return runInBackground('jsonStringify', value);
}

const LARGE_JSON_TEXT = 131_072;

/** Decodes a JSON text; long texts are decoded on the background worker. */
export async function decodeJson(text: string): Promise<unknown> {
  if (text.length <= LARGE_JSON_TEXT) return JSON.parse(text);
  return runInBackground('jsonParse', text);
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
