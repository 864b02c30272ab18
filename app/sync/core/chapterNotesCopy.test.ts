/*
 * Checks that a chapter's notes are copied into the settings and that blank notes take the copy
 * out again, in memory and in the saved file alike.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { SettingsStore } from '../../settings/core/settingsStore';
import { chapterNotesCopyIn } from './chapterNotesCopy';

/**
 * Each store gets a fresh temporary folder, and the returned file function reads the disk anew at
 * each call, so it shows what has been saved by then and not what the store holds in memory.
 */
function storeInFolder() {
  const root = temporaryFolder('penmoor-notes-copy');
  const folders = {
    applicationSupport: path.join(root, 'support'),
    documents: path.join(root, 'documents'),
    cache: path.join(root, 'cache'),
    temporary: path.join(root, 'temp'),
  };
  const store = new SettingsStore({ folders, namespace: 'guest' });
  const file = () => JSON.parse(readFileSync(path.join(folders.applicationSupport, `${store.settingsKey}.json`), 'utf8')).data;
  return { store, file };
}

describe('the chapter notes copy in the settings', () => {
  it('replaces the copy of a chapter and saves at once; empty notes remove it', async () => {
    const { store, file } = storeInFolder();
    const copy = chapterNotesCopyIn(store);
    await copy('c1', { title: 'Plan', summary: 'S', items: [{ id: 'i', text: 'do', checked: true }] });
    await copy('c2', { title: 'Other', summary: '', items: [] });
    // The empty scene name list is added by the copy; the notes passed in have none.
    expect(store.current.chapterNotes.c1).toEqual({
      title: 'Plan',
      summary: 'S',
      items: [{ id: 'i', text: 'do', checked: true }],
      sceneNames: [],
    });
    // No flush comes before this read: the copy asks for an immediate save, so the file must be up
    // to date once the call resolves.
    expect(Object.keys(file().chapter_notes).sort()).toEqual(['c1', 'c2']);
    // A title of two spaces counts as blank because it is trimmed, so the entry for c1 goes and c2
    // stays.
    await copy('c1', { title: '  ', summary: '', items: [] });
    expect(Object.keys(store.current.chapterNotes)).toEqual(['c2']);
    expect(Object.keys(file().chapter_notes)).toEqual(['c2']);
    await store.dispose();
  });
});
