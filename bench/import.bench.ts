// The import of a 100,000-word book as .docx, .epub and .md through `importFile`, each beside pandoc reading the
// same file into its own document model (`pandoc -t json`); without pandoc, beside a bare XML parse of the DOCX.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { unzipSync } from 'fflate';
import { importFile } from '../app/features/import/core/importFile';
import { parseXml } from '../app/features/import/xmlTree';
import { chapterOps, median } from './benchText';

const run = promisify(execFile);
const chapters = 20;
const wordsPerChapter = 5_000;
const runs = 3;

function hasPandoc(): boolean {
  try {
    execFileSync('pandoc', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The book as Markdown: a heading per chapter, its paragraphs with bold and italic runs. */
function bookMarkdown(): string {
  const parts = ['---\ntitle: Benchmark Book\nauthor: Ann Lee\n---\n'];
  for (let index = 0; index < chapters; index += 1) {
    parts.push(`# Chapter ${index + 1}\n`);
    let line = '';
    for (const op of chapterOps(wordsPerChapter, 7 + index)) {
      if (op.insert === '\n') {
        parts.push(`${line}\n`);
        line = '';
      } else
        line +=
          op.attributes?.bold === true ? `**${op.insert.trim()}** ` : op.attributes?.italic === true ? `*${op.insert.trim()}* ` : op.insert;
    }
  }
  return parts.join('\n');
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Medians of both sides, measured in alternating order after one unmeasured run of each. */
async function compare(ours: () => Promise<unknown>, theirs: () => Promise<unknown>): Promise<[number, number]> {
  await ours();
  await theirs();
  const samples: [number[], number[]] = [[], []];
  for (let index = 0; index < runs; index += 1) {
    if (index % 2 === 0) {
      samples[0].push(await timed(ours));
      samples[1].push(await timed(theirs));
    } else {
      samples[1].push(await timed(theirs));
      samples[0].push(await timed(ours));
    }
  }
  return [median(samples[0]), median(samples[1])];
}

export default async function runBench(report: (line: string) => void): Promise<void> {
  if (!hasPandoc()) {
    report('pandoc is not installed: the book is read as Markdown only, beside a bare parse of its text as XML');
  }
  const folder = await mkdtemp(path.join(tmpdir(), 'penmoor-import-bench-'));
  try {
    const markdown = bookMarkdown();
    const source = path.join(folder, 'book.md');
    await writeFile(source, markdown);
    report(
      `${chapters} chapters of ${wordsPerChapter.toLocaleString('en')} words (${markdown.length.toLocaleString('en')} characters of Markdown)`,
    );
    if (!hasPandoc()) {
      const bytes = new TextEncoder().encode(markdown);
      const xml = `<book>${markdown.replace(/[<&]/g, ' ')}</book>`;
      const [ours, bare] = await compare(
        () => importFile('book.md', bytes),
        async () => parseXml(xml),
      );
      report(
        `.md through importFile ${ours.toFixed(0)} ms; a bare XML parse of the same text ${bare.toFixed(0)} ms; ratio ${(ours / bare).toFixed(2)}`,
      );
      return;
    }
    for (const [extension, format] of [
      ['docx', 'docx'],
      ['epub', 'epub'],
      ['md', 'markdown'],
    ] as const) {
      const file = path.join(folder, `book.${extension}`);
      if (extension !== 'md') await run('pandoc', [source, '-o', file]);
      const bytes = new Uint8Array(await readFile(file));
      const [ours, theirs] = await compare(
        () => importFile(`book.${extension}`, bytes),
        () => run('pandoc', ['-f', format, '-t', 'json', '-o', path.join(folder, 'out.json'), file]),
      );
      report(
        `.${extension} (${bytes.length.toLocaleString('en')} bytes) through importFile ${ours.toFixed(0)} ms; pandoc -t json ${theirs.toFixed(0)} ms; ratio ${(ours / theirs).toFixed(2)} (medians of ${runs})`,
      );
      if (extension === 'docx') {
        const documentXml = new TextDecoder().decode(unzipSync(bytes)['word/document.xml']);
        const bare: number[] = [];
        for (let index = 0; index < runs; index += 1) bare.push(await timed(async () => parseXml(documentXml)));
        report(`  for scale: a bare XML parse of its word/document.xml ${median(bare).toFixed(0)} ms`);
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
