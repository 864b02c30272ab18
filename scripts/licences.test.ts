/*
 * Builds small fake projects on disk and checks which licence texts collectLicences finds in them
 * and what writeLicences saves. Each test lists a project's files by path, project() writes them
 * to a temporary folder, and the folder's path goes to the function under test. The real file
 * system is used because the result depends on where packages sit in nested node_modules folders.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { collectLicences, writeLicences } from './licences.mjs';

type Files = Record<string, string>;

async function project(files: Files): Promise<string> {
  const root = temporaryFolder('penmoor-licences');
  for (const [name, text] of Object.entries(files)) {
    // The keys are nested paths and writeFile makes no folders, so each file's parent is made
    // first; recursive also accepts one that exists.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
  return root;
}

const manifest = (name: string, extra: object = {}) => JSON.stringify({ name, version: '1.0.0', ...extra });

describe('the licence list', () => {
  it('follows the installed dependencies as Node resolves them, never the development ones, one entry per text', async () => {
    const root = await project({
      'package.json': JSON.stringify({ dependencies: { app: '1' }, devDependencies: { tool: '1' } }),
      'node_modules/app/package.json': manifest('app', { dependencies: { shared: '2', same: '1' }, optionalDependencies: { absent: '1' } }),
      'node_modules/app/LICENSE': 'App licence\n',
      // The copy nested under app is the one app loads; the top-level copy is another version nobody uses.
      'node_modules/app/node_modules/shared/package.json': manifest('shared', { dependencies: { same: '1' } }),
      'node_modules/app/node_modules/shared/LICENCE.md': 'Shared licence, version 2',
      'node_modules/shared/package.json': manifest('shared'),
      'node_modules/shared/LICENSE': 'Shared licence, version 1',
      'node_modules/same/package.json': manifest('same', { license: 'MIT' }),
      'node_modules/same/COPYING': 'App licence',
      'node_modules/undeclared/package.json': manifest('undeclared'),
      'node_modules/tool/package.json': manifest('tool'),
      'node_modules/tool/LICENSE': 'Tool licence',
    });
    // 'App licence\n' and 'App licence' become one entry, so a closing line feed does not separate
    // texts. 'same' is reached through both app and the nested shared, yet is named once.
    expect(await collectLicences(root)).toEqual([
      { packages: ['app', 'same'], text: 'App licence' },
      { packages: ['shared'], text: 'Shared licence, version 2' },
    ]);
  });

  it('names the declared licence of a package that carries no licence file, and writes the file the licence page reads', async () => {
    const root = await project({
      'package.json': JSON.stringify({ dependencies: { bare: '1', silent: '1' } }),
      'node_modules/bare/package.json': manifest('bare', { license: 'ISC' }),
      'node_modules/silent/package.json': manifest('silent'),
    });
    const file = path.join(root, 'assets', 'licenses', 'third_party.json');
    await writeLicences(root, file);
    // 'silent' has neither a licence file nor a declared licence, so it gets no entry.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      entries: [{ packages: ['bare'], text: 'This package carries no licence file; its package description declares the licence ISC.' }],
    });
  });
});
