/*
 * Measures how long a pasted word-processor page takes to become a document, with a bare parse5
 * parse of the same HTML as the yardstick. It builds one synthetic page of about 200 KB and times
 * three jobs on it: parsing alone, conversion to a document, and the clipboard entry point that
 * also receives plain text. The ratios show what is spent beyond a bare parse.
 */
import { parse } from 'parse5';
import { adapter } from 'parse5-htmlparser2-tree-adapter';
import { clipboardToDocument } from '../app/editor/clipboardPaste';
import { toPlainText } from '../app/editor/documentDelta';
import { documentFromHtml } from '../app/editor/pasteDelta';
import { chapter } from './benchChapters';

function median(values: number[]): number {
  // Sorting a copy leaves the caller's samples in order. Nine samples give index 4, the middle
  // one; an even count would give the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(runs: number, work: () => void): number {
  // One unmeasured call first, so loading and early compilation do not weigh on the samples.
  work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** A page as word processors put it on the clipboard: styled spans, class names, empty paragraphs, a style sheet. */
function wordProcessorHtml(size: number): string {
  const paragraphs = toPlainText(chapter(40_000, 7)).split('\n');
  const parts = [
    '<html><head><meta charset="utf-8"><style>p.MsoNormal{margin:0}</style></head><body lang="EN-GB" style="tab-interval:36pt">',
  ];
  let length = parts[0]?.length ?? 0;
  // The size is counted in characters and tested before each paragraph, so the page runs past it
  // by at most part of one paragraph plus the closing tags. The modulo starts the source text
  // again if it runs out.
  for (let i = 0; length < size; i += 1) {
    const words = (paragraphs[i % paragraphs.length] as string).split(' ');
    // Words four to six go in bold inside a nested span; a shorter paragraph just leaves these
    // slices empty. Paragraphs 0, 7, 14 and so on are followed by an empty one.
    const bold = words.slice(3, 6).join(' ');
    const paragraph =
      `<p class="MsoNormal" style="margin-bottom:0cm;line-height:normal"><span style="font-size:12.0pt;font-family:&quot;Times New Roman&quot;,serif;color:black">` +
      `${words.slice(0, 3).join(' ')} <b><span style="color:#C00000">${bold}</span></b> ${words.slice(6).join(' ')}</span></p>` +
      (i % 7 === 0 ? '<p class="MsoNormal"><o:p>&nbsp;</o:p></p>' : '');
    parts.push(paragraph);
    length += paragraph.length;
  }
  parts.push('</body></html>');
  return parts.join('');
}

export default function run(report: (line: string) => void): void {
  const html = wordProcessorHtml(200 * 1024);
  // The plain text is derived from the same HTML, so the paste gets two versions of one content.
  const plain = toPlainText(documentFromHtml(html));
  // Uses the htmlparser2 tree adapter and throws the tree away.
  const bare = time(9, () => parse(html, { treeAdapter: adapter }));
  const conversion = time(9, () => documentFromHtml(html));
  const paste = time(9, () => clipboardToDocument(html, plain, false));
  report(`word-processor HTML page of ${Math.round(html.length / 1024)} KB`);
  report(`  bare parse5 parse: ${bare.toFixed(1)} ms`);
  report(`  HTML to document: ${conversion.toFixed(1)} ms; ratio to the bare parse ${(conversion / bare).toFixed(2)}`);
  report(`  clipboard paste with the plain text: ${paste.toFixed(1)} ms; ratio to the bare parse ${(paste / bare).toFixed(2)}`);
}
