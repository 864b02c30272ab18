import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { translate } from '../../../../common/l10n/translations';
import type { ImportedBook } from '../../../../manuscript/importedBook';
import { word97File } from './officeFixture';

// One small book with a title block (title, author, date), three chapters, two footnotes, a picture and a quote,
// as other programs write it. The files in "fixtures" were written once from "salt-road.md" by pandoc (DOCX, ODT,
// EPUB, self-contained HTML, RTF) and by LibreOffice (Word 97 from pandoc's DOCX); `convertedSaltRoad` writes them
// afresh where those programs are installed.

const run = promisify(execFile);
/** The kept files, from the repository's root, where the tests and the reader checks run. */
const fixtures = path.join('app', 'features', 'import', 'core', 'testing', 'fixtures');

export const saltRoadFormats = ['docx', 'odt', 'epub', 'html', 'rtf', 'doc'] as const;
export type SaltRoadFormat = (typeof saltRoadFormats)[number];

/** The kept file of one format. */
export async function keptSaltRoad(format: SaltRoadFormat): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path.join(fixtures, `salt-road.${format}`)));
}

/** The file of one format as pandoc and LibreOffice write it now, in a folder of its own that is removed again. */
export async function convertedSaltRoad(format: SaltRoadFormat): Promise<Uint8Array> {
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-salt-road-'));
  try {
    await copyFile(path.join(fixtures, 'salt-road.md'), path.join(folder, 'book.md'));
    await copyFile(path.join(fixtures, 'salt.png'), path.join(folder, 'salt.png'));
    const write = async (extension: string, extra: readonly string[] = []) => {
      await run('pandoc', ['book.md', '-s', '-o', `book.${extension}`, ...extra], { cwd: folder });
      return new Uint8Array(await readFile(path.join(folder, `book.${extension}`)));
    };
    if (format === 'doc') return await word97File(await write('docx'), 'docx');
    return await write(format, format === 'html' ? ['--self-contained'] : []);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** What an import of the book came to: its title and author, each chapter's facts, and what the review says. */
export interface SaltRoadReading {
  readonly title: string;
  readonly author: string | null | undefined;
  /** Each chapter as its title, footnote count, picture count and whether it holds a quote. */
  readonly chapters: readonly (readonly [string, number, number, boolean])[];
  readonly warnings: readonly string[];
}

const pictureCount = (contentJson: string) =>
  (JSON.parse(contentJson) as { insert: unknown }[]).filter(
    (operation) => typeof operation.insert === 'object' && operation.insert !== null && 'image' in operation.insert,
  ).length;

export function saltRoadReading(book: ImportedBook): SaltRoadReading {
  return {
    title: book.title,
    author: book.author,
    chapters: book.chapters.map((chapter) => [
      chapter.title,
      chapter.footnotes.length,
      pictureCount(chapter.contentJson),
      chapter.contentJson.includes('"blockquote":true'),
    ]),
    warnings: book.warnings,
  };
}

/** The reading every format should give: what a format cannot keep, its review names. */
export function expectedSaltRoad(format: SaltRoadFormat): SaltRoadReading {
  const notes = 1;
  const picture = 1;
  const leftOut = {
    docx: ['content.importedAltTextDropped'],
    odt: [],
    epub: ['content.importedAltTextDropped'],
    html: ['content.importedAltTextDropped'],
    rtf: [],
    doc: ['content.importedFormattingDropped'],
  }[format];
  return {
    title: 'The Salt Road Ledger',
    author: 'Mara Vell',
    chapters: [
      ['The Harbour', notes, picture, false],
      ['The Market', notes, 0, true],
      ['The Road', 0, 0, false],
    ],
    warnings: [translate('content.importedTitleBlockLineDropped', { line: 'March 2026' }), ...leftOut.map((key) => translate(key))],
  };
}
