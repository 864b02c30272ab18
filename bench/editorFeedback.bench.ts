/*
 * Measures how much placing reader feedback in an open chapter adds to decoding the answers that
 * carry it. `fixture` prepares the pages as JSON text, and both workloads walk the same pages: one
 * only parses them, the other feeds them to an `EditorFeedbackState` bound to a real editor
 * controller. The load run leaves its count in `placed`, which is checked before anything is
 * reported.
 */
import { fromJson, type JsonOperation } from '../app/editor/documentDelta';
import { EditorController } from '../app/editor/editorController';
import { EditorFeedbackState } from '../app/features/sharing/editor/editorFeedback';
import { twoSided } from './benchRuns';

const ITEMS = 500;
const PAGE = 50;
const PARAGRAPHS = 400;

/** A chapter of 400 paragraphs, and the owner's answers for 500 items anchored over it, 50 to a page, as JSON text. */
function fixture(): { readonly document: JsonOperation[]; readonly pages: readonly string[] } {
  const line = 'The moor lay quiet under a grey and heavy sky, and the heather waited for rain.';
  const text = Array.from({ length: PARAGRAPHS }, (_, index) => `${index} ${line}\n`).join('');
  const document: JsonOperation[] = [{ insert: text }];
  // The chapter is encoded here and again as part of each page, so parsing a page yields it as a
  // string still to be decoded.
  const content = JSON.stringify(document);
  const pages: string[] = [];
  for (let first = 0; first < ITEMS; first += PAGE) {
    const feedback = Array.from({ length: PAGE }, (_, offset) => {
      const index = first + offset;
      // Spreads the items evenly over the text and snaps each to the next "grey". Item 0 lands on
      // 29 to 33 in the first paragraph and item 1, searching from 66, on 111 in the second. With
      // 500 items over 400 paragraphs, some share a passage.
      const start = text.indexOf('grey', Math.floor((index / ITEMS) * text.length));
      return {
        id: `f${index}`,
        chapterId: 'c1',
        shareId: 's1',
        kind: index % 2 === 0 ? 'comment' : 'suggestion',
        text: 'A note',
        replacement: 'silver',
        state: 'open',
        revision: 1,
        anchor: { revision: 1, start, end: start + 4, quote: 'grey', prefix: '', suffix: '' },
      };
    });
    // The last page, starting at 450, gets null, which ends the walk.
    const next = first + PAGE < ITEMS ? first + PAGE : null;
    pages.push(JSON.stringify({ feedback, chapter: { contentDelta: content }, nextOffset: next }));
  }
  return { document, pages };
}

/**
 * `loadEditorFeedback` over 500 items with every passage placed in the open document (the badge's count maps them
 * all), against decoding the same answers alone.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const { document, pages } = fixture();
  // Offsets count items, not pages: offset 100 is the third page.
  const pageAt = (offset: number) => pages[offset / PAGE] ?? '{}';
  let placed = 0;
  const results = await twoSided(
    [
      {
        name: 'decode',
        run: async () => {
          const started = performance.now();
          for (let offset: number | null = 0; offset !== null; )
            offset = (JSON.parse(pageAt(offset)) as { nextOffset: number | null }).nextOffset;
          return { ms: performance.now() - started };
        },
      },
      {
        name: 'load',
        run: async () => {
          // A fresh editor document each run, so no position is known before.
          const controller = new EditorController(fromJson(document), { now: () => 0 });
          const state = new EditorFeedbackState({
            // Parses the same text as the decode side, so the load time includes that work and the
            // ratio shows what comes on top.
            loadPage: async (offset) => JSON.parse(pageAt(offset)),
            shares: () => [],
            chapter: () => ({ id: 'c1', bookId: 'b1', part: '', partId: null }),
            controller: () => controller,
            setHighlights: () => {},
            decide: async () => ({ jobId: '' }),
            save: async () => {},
            notice: () => {},
            mounted: () => true,
          });
          // The clock starts once the controller and state exist, so building the document is not
          // counted.
          const started = performance.now();
          await state.reloadEditorFeedback();
          // Must stay inside the timed span, because asking for the count is what makes the state
          // map the passages.
          placed = state.openCount();
          return { ms: performance.now() - started };
        },
      },
    ],
    9,
  );
  const decode = results.get('decode')?.ms ?? Number.NaN;
  const load = results.get('load')?.ms ?? Number.NaN;
  // Guards the figures: a run that failed to place some anchors would have done less work and
  // looked faster.
  if (placed !== ITEMS) throw new Error(`only ${placed} of ${ITEMS} passages were placed`);
  report(`anchor, decoding the ${ITEMS / PAGE} answers of ${ITEMS} items alone: ${decode.toFixed(2)} ms (medians of 9 runs)`);
  report(
    `loadEditorFeedback with every passage placed in a ${PARAGRAPHS}-paragraph chapter: ${load.toFixed(2)} ms; ratio ${(load / decode).toFixed(1)}`,
  );
}
