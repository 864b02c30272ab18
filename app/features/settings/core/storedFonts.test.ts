/*
 * Runs `loadStoredFonts` against the database of a temporary workspace, with font files on disk,
 * and reads the result from the `registeredExtraFonts` map. Short texts stand in for font data, so
 * an expected list shows which source each entry came from. The map is shared by the whole module
 * and has to be emptied between tests.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { localMediaCacheInsert, replaceMediaRows } from '../../media/core/localMediaCacheRows';
import { registeredExtraFonts } from './fontDownloads';
import { loadStoredFonts } from './storedFonts';

let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(async () => {
  registeredExtraFonts.clear();
  await workspace.cleanup();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const texts = (family: string) => (registeredExtraFonts.get(family) ?? []).map((file) => new TextDecoder().decode(file));

describe('loading the stored fonts of a workspace', () => {
  it('registers each family from its files, or from the row when the file is gone, and skips rows with nothing', async () => {
    const database = workspace.open('guest');
    const file = path.join(workspace.home, 'lora-regular.ttf');
    writeFileSync(file, 'lora regular');
    const emptyFile = path.join(workspace.home, 'lora-empty.ttf');
    writeFileSync(emptyFile, '');
    // A family already registered before loading must be gone afterwards, which shows that loading
    // clears the map first.
    registeredExtraFonts.set('Left over', [bytes('from another workspace')]);
    // Lora covers the three ways to find bytes: a1 from its file, a2 from the row because the file
    // is missing, a3 from the row because the file is empty. Both Lato rows yield nothing, so that
    // family is not registered at all. The cover has bytes but its id does not match `font:%`.
    await replaceMediaRows(database, [
      localMediaCacheInsert('font:Lora:a1', 'Lora', 'a1', null, file, 1),
      localMediaCacheInsert('font:Lora:a2', 'Lora', 'a2', bytes('lora bold, kept in the row'), path.join(workspace.home, 'gone.ttf'), 1),
      localMediaCacheInsert('font:Lora:a3', 'Lora', 'a3', bytes('lora italic, the file empty'), emptyFile, 1),
      localMediaCacheInsert('font:Lato:b1', 'Lato', 'b1', null, path.join(workspace.home, 'gone-too.ttf'), 1),
      localMediaCacheInsert('font:Lato:b2', 'Lato', 'b2', new Uint8Array(), null, 1),
      localMediaCacheInsert('cover:x', 'image/png', 'c1', bytes('a picture'), null, 1),
    ]);
    await loadStoredFonts(database);
    expect([...registeredExtraFonts.keys()]).toEqual(['Lora']);
    expect(texts('Lora')).toEqual(['lora regular', 'lora bold, kept in the row', 'lora italic, the file empty']);
  });
});
