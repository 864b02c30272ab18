import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A Word 97 document LibreOffice writes from another file, with a profile folder of its own so that runs never share one. */
export async function word97File(source: Uint8Array, extension: string): Promise<Uint8Array> {
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-office-'));
  try {
    const input = path.join(folder, `book.${extension}`);
    await writeFile(input, source);
    await run('soffice', [
      `-env:UserInstallation=${pathToFileURL(path.join(folder, 'profile')).href}`,
      '--headless',
      '--convert-to',
      'doc:MS Word 97',
      '--outdir',
      folder,
      input,
    ]);
    return new Uint8Array(await readFile(path.join(folder, 'book.doc')));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
