/*
 * Checks which database file gets its key derived before the workspace opens, and that trouble on
 * the way gives undefined instead of an error. Each test works in temporary user folders with a
 * file-based secret store, writes the saved selection there and calls deriveWorkspaceKeyAhead with
 * an already settled promise, so the derivation has nothing to wait for.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileSecureStore, type SecureStore } from '../../common/core/secureStore';
import { temporaryUserFolders } from '../../common/core/testing/temporaryUserFolders';
import { databasePath } from '../../data/core/database/databaseLocation';
import { kDatabaseKeyEntry } from '../../data/core/database/databaseNames';
import { accountKey } from '../../settings/core/accountKey';
import { deriveWorkspaceKeyAhead } from './workspaceKeyAhead';

function home() {
  const folders = temporaryUserFolders('penmoor-key-ahead');
  mkdirSync(folders.applicationSupport, { recursive: true });
  const store = new FileSecureStore(path.join(folders.applicationSupport, 'secrets'));
  // The file the saved selection is read from; each case writes it, blocks it or leaves it out.
  const selection = path.join(folders.applicationSupport, 'penmoor_workspace.json');
  return { folders, store, selection };
}

describe('the workspace key derived ahead', () => {
  it.each([
    ['an account', { user: { id: 'u-1', email: 'writer@example.com' } }, 'u-1'],
    ['no account', { user: null }, undefined],
  ])('is derived for the file the opening opens for the saved selection of %s', async (_case, saved, accountId) => {
    const { folders, store, selection } = home();
    writeFileSync(selection, JSON.stringify(saved));
    // The key entry has to be stored first: without it the function returns undefined before it
    // works out a file.
    await store.write(kDatabaseKeyEntry, 'ab'.repeat(32));
    // The expected path comes from databasePath, while the function joins folder and name itself,
    // so this fails if the two ever disagree.
    expect(await deriveWorkspaceKeyAhead(folders, store, Promise.resolve())).toBe(databasePath(folders, accountKey(accountId)));
  });

  // Its read rejects, unlike a store that merely has no key.
  const failingStore: SecureStore = {
    read: async () => {
      throw new Error('locked');
    },
    write: async () => {},
    delete: async () => {},
  };
  // A folder at the selection's path makes it unreadable as a file. The last two cases save a
  // valid selection, so their outcome turns on the store alone.
  it.each([
    ['no saved selection', () => {}, undefined],
    ['a selection that is no JSON', (file: string) => writeFileSync(file, '{'), undefined],
    ['a selection that cannot be read', (file: string) => mkdirSync(file), undefined],
    ['no key stored yet', (file: string) => writeFileSync(file, '{"user":null}'), undefined],
    ['a store that fails', (file: string) => writeFileSync(file, '{"user":null}'), failingStore],
  ])('is left to the opening for %s, without failing', async (_case, arrange, store) => {
    const made = home();
    arrange(made.selection);
    // Awaiting resolves also fails the test on a rejection, which the opening should never have to
    // handle.
    await expect(deriveWorkspaceKeyAhead(made.folders, store ?? made.store, Promise.resolve())).resolves.toBeUndefined();
  });
});
