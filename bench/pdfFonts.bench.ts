/*
 * Exports one chapter of many scripts as a PDF with its fonts cut to subsets and again with whole
 * fonts, then reports size, time and how far the drawn pages differ. Both exports take the same
 * text and settings, so only the embedding mode sets them apart. The whole-font file is the
 * reference: pdftoppm draws both into a temporary folder and the images are compared byte by byte.
 * Sizes and times are reported even where pdftoppm can't run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builtInEnglish } from '../app/common/l10n/builtInEnglish';
import { buildPdfManuscript } from '../app/features/export/core/pdf/pdfManuscript';
import type { FontEmbedding } from '../app/features/export/core/pdf/pdfSubsetFont';
import { buildExportChapters } from '../app/features/export/exportChapters';

/**
 * An unknown key comes back as itself, and a placeholder without an argument becomes empty text.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));

const lines = [
  '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。',
  '東京の夜は静かで、雨がしとしとと降っていた。',
  '서울의 밤은 조용했고 비가 내리고 있었다.',
  'Ελληνικά γράμματα και हिन्दी शब्द.',
  'مرحبا بالعالم، هذا نص عربي متصل.',
  'שלום עולם, זה טקסט בעברית.',
  'Tom & Jerry <"Q"> 🐉 and the moor.',
];

/** A chapter of the scripts the fonts cover, about two pages of A4. */
function chapter() {
  // Even places hold the joined lines once and odd places twice, so the 14 paragraphs carry 7 + 14
  // = 21 copies.
  const text = Array.from({ length: 14 }, (_, at) => lines.join(' ').repeat(1 + (at % 2)));
  return buildExportChapters(
    [{ id: 'c', title: 'Scripts — مرحبا', content: JSON.stringify(text.map((line) => ({ insert: `${line}\n` }))) }],
    new Map(),
    new Map(),
    { frontMatterName: 'Front Matter', contentsName: 'Contents' },
  ).chapters;
}

async function written(embedding: FontEmbedding) {
  // The time includes building the chapter, since chapter() runs while the argument object is put
  // together.
  const started = performance.now();
  const report = await buildPdfManuscript({
    documentTitle: 'Scripts',
    showParts: false,
    bookLayout: false,
    bookInfo: { language: 'en' },
    runningHeadName: 'Scripts',
    chapters: chapter(),
    translate,
    language: 'en',
    embedding,
  });
  return { bytes: report.bytes, pages: report.pageCount, ms: performance.now() - started };
}

/** Each page's pixels at 72 dpi, in grey. */
function pagePixels(folder: string, name: string, bytes: Uint8Array): Buffer[] | undefined {
  const file = path.join(folder, `${name}.pdf`);
  writeFileSync(file, bytes);
  const run = spawnSync('pdftoppm', ['-r', '72', '-gray', file, path.join(folder, name)]);
  // A tool that can't be started sets error, and a failed run leaves a status other than 0; both
  // give undefined, so the caller can tell this from a file with no pages.
  if (run.error !== undefined || run.status !== 0) return undefined;
  // pdftoppm pads its page numbers to one width, so sorting by text gives page order (09 before
  // 10).
  return readdirSync(folder)
    .filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.pgm'))
    .sort()
    .map((entry) => readFileSync(path.join(folder, entry)));
}

/** A chapter in every script, its fonts embedded as subsets against whole: size, time, and the pages drawn alike. */
export default async function run(report: (line: string) => void): Promise<void> {
  // This result is dropped: the first export also pays for first-use work, which would otherwise
  // count against whichever mode ran first.
  await written('subset');
  const whole = await written('whole');
  const subset = await written('subset');
  report(`a ${subset.pages}-page A4 chapter in Latin, Greek, Devanagari, Chinese, Japanese, Korean, Arabic, Hebrew and emoji`);
  report(
    `subset fonts: ${(subset.bytes.length / 1024).toFixed(0)} KB in ${subset.ms.toFixed(0)} ms; whole fonts: ${(whole.bytes.length / 1024 / 1024).toFixed(1)} MB in ${whole.ms.toFixed(0)} ms (goal: well under 1 MB)`,
  );
  const folder = mkdtempSync(path.join(tmpdir(), 'penmoor-bench-pdf-fonts-'));
  try {
    const ours = pagePixels(folder, 'subset', subset.bytes);
    const reference = pagePixels(folder, 'whole', whole.bytes);
    if (ours === undefined || reference === undefined) {
      report('no pdftoppm here: the pages are not compared');
      return;
    }
    const differing = ours.map((page, at) => {
      const other = reference[at];
      // A page with no counterpart, or one of another size, counts as differing in full.
      if (other === undefined || other.length !== page.length) return page.length;
      let count = 0;
      for (let index = 0; index < page.length; index++) if (page[index] !== other[index]) count++;
      return count;
    });
    report(
      `pages drawn by pdftoppm: ${ours.length} against ${reference.length}; differing pixels per page: ${differing.join(', ')} (goal: 0)`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
