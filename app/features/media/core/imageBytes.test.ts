import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { imageBytes } from './imageBytes';
import { localMediaCacheInsert, replaceMediaRows } from './localMediaCacheRows';

let workspace: TempWorkspace;
beforeEach(() => {
  workspace = tempWorkspace();
});
afterEach(async () => {
  await workspace.cleanup();
});

describe('image bytes from the media service', () => {
  it('reads media items from the cache and files of the media folder, and nothing outside it', async () => {
    const database = workspace.open();
    const mediaFolder = path.join(workspace.home, 'media', 'guest');
    mkdirSync(path.join(mediaFolder, 'covers'), { recursive: true });
    writeFileSync(path.join(mediaFolder, 'covers', 'one.png'), 'inside');
    writeFileSync(path.join(workspace.home, 'secret.txt'), 'outside');
    symlinkSync(path.join(workspace.home, 'secret.txt'), path.join(mediaFolder, 'link.png'));
    await replaceMediaRows(database, [
      localMediaCacheInsert('m1', 'image/png', null, new Uint8Array([1, 2, 3]), null, 1),
      localMediaCacheInsert('m2', 'image/png', null, null, path.join(mediaFolder, 'covers', 'one.png'), 1),
      localMediaCacheInsert('m3', 'image/png', null, null, path.join(workspace.home, 'secret.txt'), 1),
    ]);
    const options = { database, mediaFolder };
    const text = async (source: string) => {
      const bytes = await imageBytes(options, source);
      return bytes === null ? null : new TextDecoder().decode(bytes);
    };
    expect([...((await imageBytes(options, 'media:m1')) ?? [])]).toEqual([1, 2, 3]);
    expect(await text('media:m2')).toBe('inside');
    expect(await text('local:covers/one.png')).toBe('inside');
    for (const refused of [
      'media:m3',
      'media:none',
      'local:../secret.txt',
      'local:link.png',
      `local:${workspace.home}/secret.txt`,
      'local:covers',
      'https://example.com/a.png',
      '/etc/hosts',
    ]) {
      expect(await text(refused)).toBeNull();
    }
  });
});
