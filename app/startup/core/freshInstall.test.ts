/*
 * Writes real files into a temporary folder and checks which of them make an installation count as
 * used.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isFreshInstall } from './freshInstall';

let folder: string;
let folders: { applicationSupport: string; documents: string };

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-fresh-'));
  folders = { applicationSupport: path.join(folder, 'support'), documents: path.join(folder, 'documents') };
  // The support folder must exist: listing a missing one throws, which is answered with false and
  // would break the rows expecting true.
  mkdirSync(folders.applicationSupport, { recursive: true });
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('a fresh installation', () => {
  // An empty file counts as nothing stored, and the telemetry file is passed over because its name
  // lacks the `penmoor_settings_` prefix.
  it.each([
    ['no settings at all', [], true],
    ['the plain settings file', [['penmoor_settings.json', '{"a":1}']], false],
    ['a workspace settings file', [['penmoor_settings_abc.json', '{"a":1}']], false],
    ['an empty workspace settings file', [['penmoor_settings_abc.json', '']], true],
    ['only other stored values', [['penmoor_telemetry.json', '{"v":1}']], true],
  ])('with %s: %s', async (_, files, fresh) => {
    for (const [name, text] of files as [string, string][]) writeFileSync(path.join(folders.applicationSupport, name), text);
    expect(await isFreshInstall(folders)).toBe(fresh);
  });
});
