/*
 * Exercises the file-backed secret store in temporary folders: the permissions it leaves,
 * replacing and deleting an entry, names that look like paths, and what a failed write tells.
 * Files are found through readdir, since their names are encoded from the entry names.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileSecureStore, openSecureStore } from './secureStore';
import { temporaryFolder } from './testing/temporaryFolder';

describe('file secure store', () => {
  it('keeps each secret in a 0600 file inside a 0700 folder', async () => {
    const root = temporaryFolder('penmoor-secrets');
    const store = await openSecureStore({ fallbackFolder: path.join(root, 'secrets'), preferFiles: true });
    expect(store.kind).toBe('file');
    await store.write('penmoor_refresh_token', 'v1');
    await store.write('penmoor_refresh_token', 'v2');
    expect(await store.read('penmoor_refresh_token')).toBe('v2');
    expect((await stat(path.join(root, 'secrets'))).mode & 0o777).toBe(0o700);
    const files = await readdir(path.join(root, 'secrets'));
    expect(files).toHaveLength(1);
    expect((await stat(path.join(root, 'secrets', files[0] as string))).mode & 0o777).toBe(0o600);
    await store.delete('penmoor_refresh_token');
    // The second delete finds no file and must still resolve, which rm does because of its force
    // option.
    await store.delete('penmoor_refresh_token');
    expect(await store.read('penmoor_refresh_token')).toBeNull();
  });

  it('cannot be led outside its folder by an entry name', async () => {
    const root = temporaryFolder('penmoor-secrets');
    const store = new FileSecureStore(path.join(root, 'secrets'));
    // The name is stored as Li4vLi4vZXNjYXBl.secret, which has no slash, so joining it to the
    // folder cannot climb out.
    await store.write('../../escape', 'x');
    expect(await readdir(root)).toEqual(['secrets']);
    expect(await store.read('../../escape')).toBe('x');
  });

  it('keeps the value out of its errors', async () => {
    const root = temporaryFolder('penmoor-secrets');
    const store = new FileSecureStore(path.join(root, 'blocked'));
    await new FileSecureStore(root).write('x', 'y');
    // This store's folder is the file just written, so its mkdir fails before the value is written
    // anywhere.
    const blocker = new FileSecureStore(path.join(root, (await readdir(root))[0] as string));
    const error = await blocker.write('name', 'TOP-SECRET-VALUE').catch((e: unknown) => e as Error);
    expect(error).toMatchObject({ code: 'secure_store_failed' });
    // An Error's message is not enumerable and JSON.stringify would skip it, so it is picked out
    // by hand.
    expect(JSON.stringify({ message: error?.message, details: (error as { details?: unknown }).details })).not.toContain('TOP-SECRET');
    expect(store.kind).toBe('file');
  });
});
