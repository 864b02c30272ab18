import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A file pandoc writes from Markdown, in a folder of its own that is removed again. */
export async function pandocFile(markdown: string, extension: string, extra: readonly string[] = []): Promise<Uint8Array> {
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-pandoc-'));
  try {
    const source = path.join(folder, 'book.md');
    const target = path.join(folder, `book.${extension}`);
    await writeFile(source, markdown);
    await run('pandoc', [source, '-o', target, ...extra]);
    return new Uint8Array(await readFile(target));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
