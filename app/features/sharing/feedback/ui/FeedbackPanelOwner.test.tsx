/*
 * Renders the panel mostly as the share's owner sees it, which comes from passing `onDecision`,
 * over in-memory pages and requests. `item` builds the raw JSON of one feedback entry, `panel`
 * serves a list of them as the loaded page, and `settle` lets that load finish before the DOM is
 * read through `data-key` attributes. The cases cover which buttons an item gets, how reactions
 * and decisions show, and what becomes of a decision that fails. The last two tests leave
 * `onDecision` out, so they see the reader's form of the same panel.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../common/jsonValue';
import type { FeedbackItem } from '../../feedbackItem';
import type { FeedbackRequests } from '../feedbackRequests';
import { FeedbackPanel, type FeedbackPanelProps } from './FeedbackPanel';

// `byKey` searches the whole document, so a panel left over from an earlier test would be found
// first.
afterEach(() => cleanup());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * `values` is spread last and replaces whole fields, not parts of them: passing an `anchor` with
 * only start, end, quote and detached drops the default revision, prefix and suffix.
 */
function item(values: JsonObject): JsonObject {
  return {
    id: 'f1',
    chapterId: 'c1',
    kind: 'suggestion',
    text: 'Brighter?',
    replacement: 'silver',
    state: 'open',
    revision: 1,
    displayName: 'Ada',
    createdAt: '2026-03-20T12:00:00.000Z',
    anchor: { revision: 1, start: 0, end: 4, quote: 'grey', prefix: '', suffix: '' },
    replies: [],
    reactions: {},
    ...values,
  };
}

/**
 * Each request succeeds at once, so a failure in these tests can come only from the `onDecision` a
 * test passes in.
 */
const quietRequests: FeedbackRequests = {
  reply: async () => ({}),
  react: async () => ({}),
  edit: async () => ({}),
  delete: async () => ({}),
  addComment: async () => ({}),
  report: async () => {},
  block: async () => {},
  blocks: async () => [],
  unblock: async () => {},
};

/**
 * `pages` returns the same items on every call, so a reload always brings back the item as it was
 * first given, whatever was decided in between. Polling is paused, which leaves the panel's own
 * loads as the only ones counted. The count is handed out as a function because a plain number
 * would be frozen at its value on return.
 */
function panel(items: JsonObject[], extra: Partial<FeedbackPanelProps> = {}) {
  let loads = 0;
  const props: FeedbackPanelProps = {
    pages: async () => {
      loads += 1;
      return { feedback: items };
    },
    refreshKey: 0,
    extraItems: [],
    pausePolling: true,
    initialSelectedId: undefined,
    onSelect: () => {},
    author: undefined,
    chapterId: 'c1',
    requests: quietRequests,
    ...extra,
  };
  const view = render(<FeedbackPanel {...props} />);
  return { view, loads: () => loads, props };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the page has arrived by
 * then; `act` also applies the state updates that follow from it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the feedback panel in the owner editor', () => {
  it.each([
    ['an open suggestion', item({}), true, true],
    ['a suggestion whose passage moved', item({ anchor: { start: 0, end: 4, quote: 'grey', detached: true } }), true, false],
    ['a stale suggestion', item({ suggestionStale: true }), true, false],
    ['a stale comment', item({ kind: 'comment', suggestionStale: true }), true, true],
    ['a reviewed item', item({ state: 'accepted' }), false, false],
  ])('offers Approve and Reject on %s as the row says', async (_, given, shown, approvable) => {
    panel([given], { onDecision: async () => {} });
    await settle();
    const approve = byKey('feedback-approve-f1');
    // A reviewed item has no button at all, so its `approvable` value is not checked below.
    expect(approve !== null).toBe(shown);
    // The button may be disabled natively or through `aria-disabled`, and either counts. A moved
    // passage or a stale suggestion keeps Approve visible but disabled, while a stale comment,
    // which has no replacement to apply, can still be approved.
    if (approve !== null) expect(approve.hasAttribute('disabled') || approve.getAttribute('aria-disabled') === 'true').toBe(!approvable);
    expect(byKey('feedback-react-f1')).toBeNull();
  });

  it.each([
    ['an open comment', item({ kind: 'comment', reactions: { '\u2764\uFE0F': ['local:r1'], '\u{1F44D}': [] } })],
    ['an open suggestion', item({ reactions: { '\u2764\uFE0F': ['local:r1'] } })],
  ])("shows the readers' reactions on %s, without a toggle of the owner's own", async (_, given) => {
    panel([given], { onDecision: async () => {} });
    await settle();
    const chip = byKey('reaction-\u2764\uFE0F');
    // The number is the count of reader ids under the emoji, here the single `local:r1`.
    expect(chip?.textContent).toBe('\u2764\uFE0F 1');
    // A plain span, not a button, is what makes the chip impossible to toggle.
    expect(chip?.tagName).toBe('SPAN');
    // An emoji whose list of readers is empty gets no chip, rather than one showing 0.
    expect(byKey('reaction-\u{1F44D}')).toBeNull();
    expect(byKey('feedback-react-f1')).toBeNull();
  });

  it('shows a decision at once, puts the item back when it fails, and loads again once it is done', async () => {
    let fail = true;
    const decided: [string, string][] = [];
    const { loads } = panel([item({})], {
      onDecision: async (decidedItem: FeedbackItem, decision) => {
        // Recorded before the throw, so a refused attempt is in the list as well.
        decided.push([decidedItem.id, decision]);
        if (fail) throw new Error('offline');
      },
    });
    await settle();
    // Taken after the first load, so that a rise can only come from the decision.
    const before = loads();
    await act(async () => fireEvent.click(byKey('feedback-reject-f1') as HTMLElement));
    await settle();
    expect(decided).toEqual([['f1', 'dismissed']]);
    // The decision was refused, so the item is open again and its buttons are back.
    expect(byKey('feedback-reject-f1')).not.toBeNull();
    // The list is loaded again even after a refusal. Only a rise is required, not an exact number
    // of loads.
    expect(loads()).toBeGreaterThan(before);
    fail = false;
    // The same item takes a second decision after the failed one, so the failure has left nothing
    // that blocks it.
    await act(async () => fireEvent.click(byKey('feedback-approve-f1') as HTMLElement));
    expect(decided.at(-1)).toEqual(['f1', 'accepted']);
  });

  it.each([
    ['paused', 'feedback.needsAttention'],
    ['needs_review', 'feedback.needsAttention'],
    ['pending', 'feedback.pendingDecision'],
  ])('marks an item whose decision job is %s', async (state, key) => {
    // Job states are looked up by item id, hence the key `f1`; `paused` and `needs_review` share
    // one label.
    panel([item({})], { onDecision: async () => {}, pendingDecisions: { f1: state } });
    await settle();
    expect(byKey('feedback-pending-decision')?.textContent).toBe(
      key === 'feedback.needsAttention' ? 'Needs attention' : 'Pending decision',
    );
  });

  it("keeps a reader's right-to-left text and overrides from reordering the card: each text is isolated, no override shown", async () => {
    const name = '\u05D3\u05E0\u05D4';
    panel([
      item({
        kind: 'comment',
        displayName: name,
        text: 'Fine \u202Eenil siht\u202C, \u05E9\u05DC\u05D5\u05DD',
        replies: [{ id: 'r1', text: '\u202Eyes', displayName: 'Bo', authorId: 'b' }],
      }),
    ]);
    await settle();
    const card = byKey('comment-card-f1');
    // The range covers the Unicode embedding, override and isolate controls, so the isolation has
    // to come from markup, not from characters added to the text.
    expect(card?.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    const isolated = [...(card?.querySelectorAll('[dir="auto"]') ?? [])].map((element) => element.textContent);
    // In document order: author, quoted passage, comment, reply's author, reply. The override
    // characters are gone but the letters keep their stored order, so `enil siht` stays as it is
    // instead of being displayed as "this line".
    expect(isolated).toEqual([name, 'grey', 'Fine enil siht, \u05E9\u05DC\u05D5\u05DD', 'Bo', 'yes']);
  });

  it('lists only what the host lets through, as the host shows it', async () => {
    // The three items take the three ways through `view`: f1 is left out, f2 passes unchanged, and
    // f3 is replaced by a copy whose anchor is marked as detached and deleted.
    panel([item({}), item({ id: 'f2', text: 'Second' }), item({ id: 'f3', text: 'Third' })], {
      view: (listed) =>
        listed.id === 'f1'
          ? undefined
          : listed.id === 'f3'
            ? listed.with('anchor', { ...listed.anchorJson, detached: true, lost: 'deleted' })
            : listed,
    });
    await settle();
    expect(byKey('comment-card-f1')).toBeNull();
    expect(byKey('comment-card-f2')).not.toBeNull();
    // f2 shows that the mark belongs to the item `view` changed and not to the whole list.
    expect(byKey('feedback-detached-f2')).toBeNull();
    expect(byKey('feedback-detached-f3')?.textContent).toContain('This passage has since been deleted.');
  });
});
