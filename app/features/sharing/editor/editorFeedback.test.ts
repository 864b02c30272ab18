/*
 * Runs `EditorFeedbackState` over a real `EditorController` and recording ports, so a decision's
 * effect on the text, the caret, the request, the save and the notice can be checked separately.
 * Each test builds its own state with `editorFeedback` and awaits a reload to fill the entries and
 * covering shares, then reads the state or decides on an item. The loaded page keeps the original
 * text as the base of the anchors, while the controller may hold an edited one, so passages have
 * to be found again between the two.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../common/jsonValue';
import { fromJson, type JsonOperation } from '../../../editor/documentDelta';
import { EditorController } from '../../../editor/editorController';
import type { ReaderThread } from '../../../editor/readerAnchors';
import { derivePartId } from '../../../sync/partId';
import { FeedbackItem } from '../feedbackItem';
import type { ShareSummary } from '../shareRecord';
import type { OwnerDecision } from '../sharingApi';
import { EditorFeedbackState, type FeedbackChapter } from './editorFeedback';

/**
 * The first run is 21 characters long, so the bold word covers offsets 21 to 25, the range the
 * default item's anchor names. Changing these words means changing that anchor too.
 */
const text = [{ insert: 'The moor lay under a ' }, { insert: 'grey', attributes: { bold: true } }, { insert: ' sky.\n' }];
const content = JSON.stringify(text);
const chapter: FeedbackChapter = { id: 'c1', bookId: 'b1', part: 'Part One', partId: null };

function share(values: Partial<ShareSummary>): ShareSummary {
  return { id: 's1', token: 't1', scope: 'chapter', bookId: 'b1', targetId: 'c1', title: 'One', status: 'active', ...values };
}

/**
 * The spread is shallow: a test that passes `anchor` replaces the whole anchor, not single fields
 * of it.
 */
function item(values: JsonObject = {}): JsonObject {
  return {
    id: 'f1',
    chapterId: 'c1',
    shareId: 's1',
    kind: 'suggestion',
    text: '',
    replacement: 'silver',
    state: 'open',
    revision: 1,
    anchor: { revision: 1, start: 21, end: 25, quote: 'grey', prefix: '', suffix: '' },
    ...values,
  };
}

/** The state over a live document, a held answer per load, and a record of what it sent and highlighted. */
function editorFeedback(
  options: { items?: JsonObject[]; shares?: ShareSummary[]; document?: JsonOperation[]; notice?: (key: string) => void } = {},
) {
  // The open document can differ from `content`, which the loaded page gives as the shared text in
  // either case.
  const controller = new EditorController(fromJson(options.document ?? (text as JsonOperation[])), { now: () => 0 });
  const sent: OwnerDecision[] = [];
  const highlighted: (readonly ReaderThread[])[] = [];
  const saves: (string | undefined)[] = [];
  let loads = 0;
  // Does nothing until a held load has started and put its own resolver here.
  let release: () => void = () => {};
  let items = options.items ?? [item()];
  let hold = false;
  const state = new EditorFeedbackState({
    // The page has no `nextOffset`, which ends the paging loop after one call, so `loads` counts
    // whole reloads.
    loadPage: async () => {
      loads += 1;
      if (hold)
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      return { feedback: items, chapter: { contentDelta: content } };
    },
    shares: () => options.shares ?? [share({})],
    chapter: () => chapter,
    controller: () => controller,
    // Called after a reload that changed something and after a decision; a reload that finds the
    // same entries adds no record.
    setHighlights: (threads) => highlighted.push(threads),
    decide: async (decision) => {
      sent.push(decision);
      return { jobId: 'j1' };
    },
    save: async (label) => {
      saves.push(label);
    },
    notice: options.notice ?? (() => {}),
    mounted: () => true,
  });
  return {
    state,
    controller,
    sent,
    highlighted,
    saves,
    // A function, because the counter goes on changing after this object is returned; a plain
    // value would stay at 0.
    loads: () => loads,
    hold: () => {
      hold = true;
    },
    // Looks up `release` when called. Handing over the variable itself would give the tests the
    // initial empty function.
    release: () => release(),
    answer: (next: JsonObject[]) => {
      items = next;
    },
  };
}

/**
 * A decision is sent without being awaited, and its save follows only once the send has resolved.
 * A zero timer fires after those promise callbacks have run, so the records are complete by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the readers feedback in the writer editor', () => {
  // The default item came through share `s1`, so a given share with that id covers the chapter by
  // its feedback alone, even when revoked. Those with id `s9` match no item and are judged by
  // status, book and scope.
  it.each([
    ['a live share of the chapter', share({}), true],
    ['a share of another chapter', share({ id: 's9', targetId: 'c2' }), false],
    ['a share of the book', share({ scope: 'book', targetId: 'b1' }), true],
    ['a revoked share without feedback here', share({ id: 's9', status: 'revoked' }), false],
    ['a revoked share with feedback here', share({ status: 'revoked' }), true],
    ['a part share by the derived part id', share({ id: 's9', scope: 'part', targetId: derivePartId('b1', 'Part One') }), true],
    ['a share of another book', share({ id: 's9', bookId: 'b2', scope: 'book' }), false],
  ])('counts %s as covering: %s', async (_, given, covers) => {
    const { state } = editorFeedback({ shares: [given] });
    await state.reloadEditorFeedback();
    expect(state.state.coveringShares.map((each) => each.id)).toEqual(covers ? [given.id] : []);
  });

  it('runs two reloads asked for at once as one load and highlights the open items only', async () => {
    const feedback = editorFeedback({ items: [item(), item({ id: 'f2', state: 'accepted' })] });
    feedback.hold();
    const first = feedback.state.reloadEditorFeedback();
    // Asked for before the first load can finish, so it must get the very same promise, not merely
    // an equal result.
    const second = feedback.state.reloadEditorFeedback();
    expect(second).toBe(first);
    // The resolver is already in place: the first reload runs without a pause up to the held
    // `loadPage`, which sets it.
    feedback.release();
    await Promise.all([first, second]);
    expect(feedback.loads()).toBe(1);
    expect(feedback.highlighted.at(-1)?.map((thread) => thread.comment.id)).toEqual(['f1']);
    expect(feedback.state.openCount()).toBe(1);
  });

  it('approving a suggestion starting in bold puts the replacement in bold with the caret after it and sends the text before', async () => {
    const feedback = editorFeedback();
    await feedback.state.reloadEditorFeedback();
    await feedback.state.decideInEditor(FeedbackItem.fromServer(item()), 'accepted', share({}));
    await settle();
    expect(feedback.controller.document.ops).toEqual([
      { insert: 'The moor lay under a ' },
      { insert: 'silver', attributes: { bold: true } },
      { insert: ' sky.\n' },
    ]);
    // The passage starts at 21 and `silver` has 6 letters, so the caret lands at 27.
    expect(feedback.controller.selection).toEqual({ index: 27, length: 0 });
    // `before` is taken ahead of the replacement, so it still reads `grey` and matches the loaded
    // content.
    expect(feedback.sent).toEqual([{ shareId: 's1', chapterId: 'c1', feedbackId: 'f1', state: 'accepted', before: content }]);
    expect(feedback.saves).toEqual(['sharing.acceptedSuggestion']);
    expect(feedback.state.openCount()).toBe(0);
  });

  it.each([
    ['a comment', item({ kind: 'comment' })],
  ])('approving %s changes no text and leaves the chapter to the core', async (_, given) => {
    // Only an accepted suggestion edits the document. For a comment `before` stays null, and that
    // null also keeps the chapter from being saved as a version.
    const feedback = editorFeedback({ items: [given] });
    await feedback.state.reloadEditorFeedback();
    await feedback.state.decideInEditor(FeedbackItem.fromServer(given), 'accepted', share({}));
    await settle();
    expect(feedback.controller.document.ops).toEqual(text);
    expect(feedback.sent[0]?.before).toBeNull();
    expect(feedback.saves).toEqual([]);
  });

  it('shows a decision taken here while the backend still says open, and forgets it once the backend has it', async () => {
    const feedback = editorFeedback();
    await feedback.state.reloadEditorFeedback();
    await feedback.state.decideInEditor(FeedbackItem.fromServer(item()), 'dismissed', share({}));
    await feedback.state.reloadEditorFeedback();
    // The page still says `open`, so the reload lays the local decision over the item instead of
    // showing it as undecided again.
    expect(feedback.state.state.feedbackEntries[0]?.item.state).toBe('dismissed');
    // The answer differs from the local `dismissed` on purpose: once the backend's state is no
    // longer `open`, it wins and the local entry is dropped.
    feedback.answer([item({ state: 'accepted' })]);
    await feedback.state.reloadEditorFeedback();
    expect(feedback.state.localDecisions.size).toBe(0);
    expect(feedback.state.state.feedbackEntries[0]?.item.state).toBe('accepted');
  });

  // In the first row the passage moves from 21 to 30, behind the 9 characters of `Far out, `; in
  // the second from 21 to 26, behind `dull `. The last row leaves the text as it was, so its
  // refusal comes from the `detached` flag alone.
  it.each([
    ['after text put in above it', 'Far out, the moor lay under a grey sky.\n', 'once', 'Far out, the moor lay under a silver sky.\n'],
    ['after text put in right before it', 'The moor lay under a dull grey sky.\n', 'once', 'The moor lay under a dull silver sky.\n'],
    ['after its words were rewritten', 'The moor lay under a dark sky.\n', 'refused', 'The moor lay under a dark sky.\n'],
    ['after its words were deleted', 'The moor lay under a  sky.\n', 'refused', 'The moor lay under a  sky.\n'],
    ['detached by the backend', 'The moor lay under a grey sky.\n', 'refused', 'The moor lay under a grey sky.\n'],
  ])('approving a suggestion %s replaces its words once where they stand, or says it cannot', async (name, edited, outcome, reads) => {
    const notices: string[] = [];
    const given = name === 'detached by the backend' ? item({ anchor: { start: 21, end: 25, quote: 'grey', detached: true } }) : item();
    const feedback = editorFeedback({ items: [given], notice: (key) => notices.push(key) });
    await feedback.state.reloadEditorFeedback();
    // Both lengths leave out the final line break, so the one already in the document stays and is
    // not doubled.
    feedback.controller.replaceText(0, feedback.controller.plainText().length - 1, edited.slice(0, -1), {});
    await feedback.state.decideInEditor(FeedbackItem.fromServer(given), 'accepted', share({}));
    await settle();
    expect(feedback.controller.plainText()).toBe(reads);
    // A refusal returns before the decision is recorded or sent, so the notice is its only trace.
    expect(feedback.sent).toHaveLength(outcome === 'once' ? 1 : 0);
    expect(notices).toEqual(outcome === 'once' ? [] : ['feedback.passageNotFound']);
  });

  // Loss is worked out only for open items that are not detached yet. The decided row therefore
  // stays `listed` although its words are nowhere in the text, and the detached row carries no
  // reason for the loss.
  it.each([
    ['an empty page lists nothing', [{ insert: '\n' }], item(), undefined],
    [
      'an open item whose words were rewritten is listed as rewritten',
      [{ insert: 'The moor lay under a dark sky.\n' }],
      item(),
      'rewritten',
    ],
    ['an open item whose words were deleted is listed as deleted', [{ insert: 'The moor lay under a  sky.\n' }], item(), 'deleted'],
    ['a detached item is listed', [{ insert: 'Other words entirely.\n' }], item({ anchor: { detached: true } }), 'detached'],
    ['a decided item is listed', [{ insert: 'Other words entirely.\n' }], item({ state: 'dismissed' }), 'listed'],
    ['an open item in place is listed', text, item(), 'listed'],
  ])('the panel lists %s', async (_, document, given, listed) => {
    const feedback = editorFeedback({ items: [given], document: document as JsonOperation[] });
    await feedback.state.reloadEditorFeedback();
    const shown = feedback.state.shownInEditorPanel(FeedbackItem.fromServer(given));
    // Folds the result into one word: undefined when the item is left out, the kind of loss when
    // the editor found one, plain `detached` when the flag came with the item.
    const how = shown === undefined ? undefined : shown.isDetached ? (shown.lostPassage ?? 'detached') : 'listed';
    expect(how).toBe(listed);
    // The badge counts every open item, as the contents' badge does.
    expect(feedback.state.openCount()).toBe(given.state === 'open' ? 1 : 0);
  });
});
