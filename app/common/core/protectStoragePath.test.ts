/*
 * Checks on real files in one temporary folder that protectStoragePath takes group and other
 * access away, and leaves links and missing paths alone. Each case sets a known mode, makes the
 * call and reads the mode back from disk; the last one goes through queueKeyedWrite instead.
 * Windows is skipped, as the mode rule does nothing there.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { queueKeyedWrite } from './keyedJsonFiles';
import { protectStoragePath } from './protectStoragePath';

const root = mkdtempSync(path.join(os.tmpdir(), 'penmoor-protect-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Drops the file type bits, so a plain file's 0o100644 compares as 0o644.
 */
const modeOf = (target: string) => statSync(target).mode & 0o777;

describe.skipIf(process.platform === 'win32')('keeping storage paths to their user', () => {
  it.each([
    ['a folder an earlier version left open', 'folder', 0o755, 0o700],
    ['a file others could read', 'file', 0o644, 0o600],
    ['a file already private', 'file', 0o600, 0o600],
    ['a folder already private', 'folder', 0o700, 0o700],
  ])('makes %s private', async (name, kind, before, after) => {
    const target = path.join(root, name.replaceAll(' ', '-'));
    if (kind === 'folder') mkdirSync(target);
    else writeFileSync(target, 'text');
    // The umask can narrow the mode given at creation; chmod sets exactly the one the case starts
    // from.
    chmodSync(target, before);
    await protectStoragePath(target);
    expect(modeOf(target)).toBe(after);
  });

  it('leaves what a link points at as it is, and a missing path fails nothing', async () => {
    const shared = path.join(root, 'shared.txt');
    writeFileSync(shared, 'text');
    chmodSync(shared, 0o644);
    const link = path.join(root, 'link.txt');
    symlinkSync(shared, link);
    // chmod follows links, so if the link were not told apart by lstat, this call would turn the
    // shared file's 0644 into 0600.
    await protectStoragePath(link);
    await expect(protectStoragePath(path.join(root, 'gone'))).resolves.toBeUndefined();
    expect(modeOf(shared)).toBe(0o644);
  });

  it('tightens the key-value store folder as the store first writes there', async () => {
    const support = path.join(root, 'support');
    mkdirSync(support);
    chmodSync(support, 0o755);
    await queueKeyedWrite({ applicationSupport: support, documents: path.join(root, 'documents') }, 'penmoor_gc_YQ_Yg', '{}');
    expect([modeOf(support), modeOf(path.join(support, 'penmoor_gc_YQ_Yg.json'))]).toEqual([0o700, 0o600]);
  });
});
