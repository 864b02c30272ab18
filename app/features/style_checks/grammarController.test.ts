/*
 * Drives the chapter's checker through edits, timers and its end, on a faked clock and with
 * stubbed ports, so no engine or network is needed. A real editor is attached in `setUp`, so an
 * edit composed on it reaches the controller, which moves its findings and sets its timers; some
 * tests hand a delta to `onDocumentChange` directly instead. The stubs are made anew for each
 * test, and their call counts show when a pass, a cloud check or a report starts. The first group
 * needs none of this and tests the shifting of findings alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type CheckedSession, checkedSessionOf, GrammarController, type GrammarControllerPorts } from './grammarController';
import { shiftFindings } from './suggestionShift';

/**
 * Only the place matters in these findings. The id is built from the place given here, and `at`
 * compares offsets and lengths alone, so the tests do not depend on what a move does to the id.
 */
function suggestion(offset: number, length: number): GrammarSuggestion {
  return {
    id: `s:${offset}:${length}`,
    ruleId: 'r',
    message: '',
    original: '',
    offset,
    length,
    category: 'grammar',
    replacements: [],
    urls: [],
    source: 'fictionRules',
    confidence: 1,
    isOptionalSuggestion: false,
  };
}

const at = (list: readonly GrammarSuggestion[]) => list.map((s) => [s.offset, s.length]);

describe('shifting suggestions', () => {
  // The finding covers units 10 to 13. An insert at 10 lands before its first unit and pushes it
  // to 11, one at 14 is already past its end, and one at 12 splits the flagged words.
  it.each([
    ['an insert before it moves it', 10, 1, [[11, 4]]],
    ['an insert right after its last unit leaves it', 14, 1, [[10, 4]]],
    ['an insert inside it drops it', 12, 1, []],
  ])('%s', (_, position, length, expected) => {
    expect(at(shiftFindings([suggestion(10, 4)], [{ kind: 'insert', position, length }]))).toEqual(expected);
  });

  // An empty finding has no words to stay on, so an insert at its own position 5 drops it, where a
  // finding with a length would move. The one at 6 goes to 8.
  it('drops an empty suggestion at the insert and moves one after it', () => {
    expect(at(shiftFindings([suggestion(5, 0), suggestion(6, 0)], [{ kind: 'insert', position: 5, length: 2 }]))).toEqual([[8, 0]]);
  });

  // Deleting 3 units at 7 takes 7 to 9 and stops just short of the finding, which moves to 7.
  // Deleting 2 at 9 takes unit 10, and 2 at 13 takes unit 13: losing one flagged unit is enough to
  // drop it.
  it.each([
    ['ending where it starts moves it left', 7, 3, [[7, 4]]],
    ['taking its first unit drops it', 9, 2, []],
    ['taking its last unit drops it', 13, 2, []],
    ['starting where it ends leaves it', 14, 3, [[10, 4]]],
  ])('a delete %s', (_, position, length, expected) => {
    expect(at(shiftFindings([suggestion(10, 4)], [{ kind: 'delete', position, length }]))).toEqual(expected);
  });
});

describe('GrammarController', () => {
  let runLocalPass: ReturnType<typeof vi.fn<(controller: GrammarController) => Promise<void>>>;
  let startAutoCloudCheck: ReturnType<typeof vi.fn<(controller: GrammarController) => void>>;
  let sendFinalReport: ReturnType<typeof vi.fn<(controller: GrammarController, issues: readonly GrammarSuggestion[]) => Promise<void>>>;
  let noteWriting: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    noteWriting = vi.fn(() => {});
    // Set before any controller is made, so each timer it starts, and the time it reads, moves
    // only when a test advances the clock.
    vi.useFakeTimers();
    runLocalPass = vi.fn(async (_controller: GrammarController) => {});
    startAutoCloudCheck = vi.fn((_controller: GrammarController) => {});
    sendFinalReport = vi.fn(async () => {});
  });
  afterEach(() => vi.useRealTimers());

  // The first line is 40 units long by default, so the findings the tests place, up to 30 with
  // length 4, all lie within it.
  function setUp(text = `${'x'.repeat(40)}\nsecond line\n`) {
    const document = new EditorController(new Delta().insert(text), { now: () => Date.now() });
    const ports: GrammarControllerPorts = {
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        now: () => Date.now(),
      },
      accountId: () => undefined,
      runLocalPass,
      noteWriting,
      cloud: {
        // The cloud calls that no test counts do nothing; the two that are counted are the spies
        // made in `beforeEach`.
        restorePersistedCache: async () => {},
        startAutoCloudCheck,
        runIdleCloudCheck: () => {},
        saveSuggestionCache: () => {},
        cancelPendingRequest: () => {},
        sendFinalReport,
      },
    };
    const controller = new GrammarController('chapter-1', ports);
    const session: CheckedSession = checkedSessionOf('chapter-1', document);
    // Attaching leaves a first local pass waiting on a timer of 0 ms, so a test that counts passes
    // or timers has to reckon with it.
    controller.attachDocument(session);
    return { document, controller, session };
  }

  it('moves later suggestions through a delta and drops those it touches', () => {
    const { controller } = setUp();
    controller.setLocalResults({ lint: [suggestion(6, 2), suggestion(30, 4)], engine: [suggestion(10, 4)] });
    // Units 5 to 7 go and 5 new ones come in, a net gain of 2: the finding at 6 is touched and
    // dropped, 30 becomes 32 and 10 becomes 12.
    controller.onDocumentChange([{ retain: 5 }, { delete: 3 }, { insert: 'hello' }]);
    expect(at(controller.lintSuggestions)).toEqual([[32, 4]]);
    expect(at(controller.engineSuggestions)).toEqual([[12, 4]]);
  });

  describe('keeps every finding on its words through edits, as findings made fresh on the edited text', () => {
    // The engine flags "teh", the lint "wich", the deep check "recieve": a fresh check finds each where it stands.
    const flagged = [
      ['engine', 'teh'],
      ['lint', 'wich'],
      ['cloud', 'recieve'],
    ] as const;
    const text = 'teh cat wich ran.\nA dog and teh recieve wich.\nlast teh line recieve\n';
    type Edit = Delta | 'undo';
    // Each letter goes right after the one before, so the run grows at the start of the text and
    // every finding ends up 150 units further on, one step per edit.
    const typed = (count: number): Edit[] => Array.from({ length: count }, (_, i) => new Delta().retain(i).insert('a'));

    // The yardstick is a plain search that starts again one unit after each match until `indexOf`
    // gives -1. It also finds a word with letters stuck to it: "wichy" still holds "wich" at 8,
    // which agrees with a finding left alone by an insert at its end. Inside the loop `at` is a
    // position and hides the helper of that name.
    function fresh(current: string, word: string): [number, number][] {
      const found: [number, number][] = [];
      for (let at = current.indexOf(word); at >= 0; at = current.indexOf(word, at + 1)) found.push([at, word.length]);
      return found;
    }
    // Sorts a copy by place, as the expected places are gathered word by word and not in text
    // order.
    const byOffset = (list: readonly [number, number][]) => [...list].sort((a, b) => a[0] - b[0]);

    it.each<[string, Edit[]]>([
      ['an insert before them', [new Delta().insert('Oh ')]],
      ["an insert at a finding's first unit", [new Delta().retain(8).insert('x')]],
      ['an insert inside a finding', [new Delta().retain(9).insert('h')]],
      ["an insert right after a finding's last unit", [new Delta().retain(12).insert('y')]],
      ['a delete before them', [new Delta().retain(4).delete(4)]],
      ['a delete taking part of a finding', [new Delta().retain(2).delete(3)]],
      ['a delete of a whole finding', [new Delta().retain(8).delete(4)]],
      ['a delete across a line break', [new Delta().retain(13).delete(12)]],
      ['an insert of new lines between them', [new Delta().retain(18).insert('one\ntwo\n')]],
      ['a replacement in one change', [new Delta().retain(4).delete(3).insert('horse')]],
      ['edits at several places in one change', [new Delta().insert('A ').retain(10).delete(1).retain(20).insert('zz')]],
      ['many keystrokes in a row', typed(150)],
      ['an insert and its undo', [new Delta().retain(5).insert('big '), 'undo']],
      ['a delete, more typing and both undone', [new Delta().retain(4).delete(4), new Delta().insert('Q'), 'undo', 'undo']],
    ])('after %s', (_name, edits) => {
      const { document, controller } = setUp(text);
      const of = (word: string) =>
        fresh(text, word).map(([offset, length]) => ({ ...suggestion(offset, length), id: `${word}:${offset}` }));
      controller.cloudSuggestions = of('recieve');
      controller.setLocalResults({ engine: of('teh'), lint: of('wich') });
      const everyFresh = (current: string) => byOffset(flagged.flatMap(([, word]) => fresh(current, word)));
      // Before any edit the shown list must be in text order by itself. After the edits it is
      // sorted first, so there only the places count.
      expect(at(controller.visibleIssues())).toEqual(everyFresh(text));
      // Compares after each edit and not just at the end, so a wrong shift that a later edit or
      // undo would cancel still fails.
      for (const edit of edits) {
        if (edit === 'undo') document.undo();
        else document.compose(edit);
        // The underlines read the shown list after every edit.
        expect(byOffset(at(controller.visibleIssues()) as [number, number][])).toEqual(everyFresh(document.plainText()));
      }
      const current = document.plainText();
      // The shown list could be right while a list behind it is not, so each of the three is also
      // compared alone, in its own order.
      for (const [list, word] of flagged) expect(at(controller[`${list}Suggestions`])).toEqual(fresh(current, word));
      // The shown list has to match the fresh search after this call just as it did without it.
      controller.invalidateMerged(false);
      expect(byOffset(at(controller.visibleIssues()) as [number, number][])).toEqual(everyFresh(current));
    });
  });

  it('raises nothing for a caret move, and only the revision and version for a format change', () => {
    const { controller } = setUp();
    controller.setLocalResults({ lint: [suggestion(30, 4)] });
    // Runs the pass left waiting by the attach, so a local check timer seen below can only come
    // from the changes under test.
    vi.runOnlyPendingTimers();
    runLocalPass.mockClear();
    const listener = vi.fn();
    controller.addListener(listener);
    // Spreading copies the counters as they stand now, so they can be compared once the controller
    // has raised its own.
    const before = { ...controller };
    // A retain with no attributes alters neither text nor format, so the counters stay and no
    // listener is called.
    controller.onDocumentChange([{ retain: 12 }]);
    expect([controller.documentRevision, controller.suggestionsVersion, controller.hasTimer('localCheck')]).toEqual([
      before.documentRevision,
      before.suggestionsVersion,
      false,
    ]);
    expect(listener).not.toHaveBeenCalled();

    // Units 2 to 4 turn bold and the text stays the same: findings keep their places and no local
    // check is due, but listeners are told once.
    controller.onDocumentChange([{ retain: 2 }, { retain: 3, attributes: { bold: true } }]);
    expect(controller.documentRevision).toBe(before.documentRevision + 1);
    expect(controller.suggestionsVersion).toBe(before.suggestionsVersion + 1);
    expect(controller.contentVersion).toBe(before.contentVersion);
    expect(at(controller.lintSuggestions)).toEqual([[30, 4]]);
    expect(controller.hasTimer('localCheck')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('runs the local pass at once on attach, then 1.5 s after typing stops', () => {
    const { document, controller } = setUp();
    // Even the pass at attach goes through a timer, so it has not started by the time `setUp`
    // returns.
    expect(runLocalPass).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(runLocalPass).toHaveBeenCalledTimes(1);
    document.compose(new Delta().insert('a'));
    vi.advanceTimersByTime(1000);
    // The second edit, at 1,000 ms, starts the wait anew: the pass that was due at 1,500 ms now
    // runs at 2,500, which the steps of 1,499 and 1 ms pin exactly.
    document.compose(new Delta().retain(1).insert('b'));
    vi.advanceTimersByTime(1499);
    expect(runLocalPass).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(runLocalPass).toHaveBeenCalledTimes(2);
    expect(controller.engineChecked).toBe(true);
  });

  it('tells the core of typing at the first edit, then at most every 15 s, and never with the checks off', () => {
    const { document, controller } = setUp();
    vi.advanceTimersByTime(0);
    expect(noteWriting).not.toHaveBeenCalled();
    const typed = (ms: number) => {
      vi.advanceTimersByTime(ms);
      document.compose(new Delta().insert('a'));
    };
    // Typing at 0 ms is told and typing at 14,999 ms is not; one more millisecond makes the full
    // 15 s since the last notice, and the next is sent.
    typed(0);
    typed(14_999);
    expect(noteWriting).toHaveBeenCalledTimes(1);
    typed(1);
    expect(noteWriting).toHaveBeenCalledTimes(2);
    controller.onDocumentChange([{ retain: 3, attributes: {} }]);
    controller.setLocalChecksEnabled(false);
    // Far more than 15 s have passed by now, so only the switched-off checks can explain the
    // silence.
    typed(60_000);
    expect(noteWriting).toHaveBeenCalledTimes(2);
  });

  it('waits 2.5 s in a document above 120,000 units', () => {
    // The 120,001 letters alone are one over the limit, before the line break is counted.
    const { document } = setUp(`${'y'.repeat(120_001)}\n`);
    vi.advanceTimersByTime(0);
    document.compose(new Delta().insert('a'));
    vi.advanceTimersByTime(2499);
    // This one call is the pass from attaching; the edit's own pass is still waiting.
    expect(runLocalPass).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(runLocalPass).toHaveBeenCalledTimes(2);
  });

  it('keeps one dirty range per edited line after a cloud check, within the document', () => {
    const { document, controller } = setUp('abc\nlast\n');
    controller.cloudChecked = true;
    // Both inserts fall on the first line, now "axbyc", and give a single range, 0 to 6 with its
    // line break. The next edit turns the last line into "laszt", which runs from 6 to 11.
    document.compose(new Delta().retain(1).insert('x').retain(1).insert('y'));
    document.compose(new Delta().retain(9).insert('z'));
    expect(controller.dirtyRanges).toEqual([
      { start: 0, end: 6 },
      { start: 6, end: 11 },
    ]);
    expect(controller.cloudStale).toBe(true);
    // The document is 12 units long by now, so the last range may reach 11 at most and leaves the
    // final line break out.
    expect(controller.dirtyRanges.every((range) => range.end <= document.length - 1)).toBe(true);
  });

  it('turning local checks off clears their lists and keeps cloud suggestions', () => {
    const { controller } = setUp();
    controller.cloudSuggestions = [suggestion(1, 1)];
    controller.setLocalResults({ lint: [suggestion(2, 1)], engine: [suggestion(3, 1)] });
    controller.setLocalChecksEnabled(false);
    expect([controller.lintSuggestions, controller.engineSuggestions, at(controller.cloudSuggestions)]).toEqual([[], [], [[1, 1]]]);
    // A pass left waiting would run with the checks off and could fill the emptied lists again.
    expect(controller.hasTimer('localCheck')).toBe(false);
  });

  // The automatic check is not switched on in these cases: `runCheck` asks for the due check all
  // the same, and only a running check or the controller's end holds it back.
  it.each<[string, (controller: GrammarController) => void, number]>([
    ['with nothing running asks for the due check', () => {}, 1],
    ['while a cloud check runs asks nothing', (controller) => Object.assign(controller, { cloudCheckInFlight: true }), 0],
    ['while the local pass runs asks nothing', (controller) => Object.assign(controller, { localPassRunning: true }), 0],
    ['once disposed asks nothing', (controller) => controller.dispose(), 0],
  ])('runCheck %s', (_name, before, calls) => {
    const { controller } = setUp();
    before(controller);
    controller.runCheck();
    expect(startAutoCloudCheck).toHaveBeenCalledTimes(calls);
  });

  it('starts the automatic cloud check only once the first local pass ended, and arms no idle check while it is off', () => {
    const { document, controller } = setUp();
    document.compose(new Delta().insert('a'));
    // With the automatic check off, typing alone must not set up a later cloud check.
    expect(controller.hasTimer('idleCloudCheck')).toBe(false);
    controller.setAutoCloudCheck(true);
    expect(startAutoCloudCheck).not.toHaveBeenCalled();
    // The clock has not been advanced, so no local pass has run here; this call stands in for the
    // end of the first one and lets the check asked for above start.
    controller.finishLocalPass();
    expect(startAutoCloudCheck).toHaveBeenCalledTimes(1);
    document.compose(new Delta().insert('b'));
    expect(controller.hasTimer('idleCloudCheck')).toBe(true);
  });
  it.each<[string, (controller: GrammarController) => void, number, boolean]>([
    ['with no cloud check ever started sends nothing', () => {}, 0, false],
    [
      'while a cloud check runs sends one report',
      (controller) => Object.assign(controller, { cloudCheckInFlight: true, cloudRequestId: 'snap-1' }),
      1,
      false,
    ],
    [
      'with an idle re-check armed sends one report',
      (controller) => {
        // No cloud check has started in this case, so the armed re-check alone is what calls for a
        // report. It also leaves one more timer for the end to clear.
        controller.setAutoCloudCheck(true);
        controller.armIdleCloudCheck();
      },
      1,
      false,
    ],
    ['ignores a report that fails', (controller) => Object.assign(controller, { cloudCheckInFlight: true }), 1, true],
  ])('ends the check %s, leaves no timer, and shows the ended message once', async (_name, start, reports, fails) => {
    // A failed report must not stop the end from going through, and a rejection nobody handles
    // would fail the test run.
    if (fails) sendFinalReport.mockRejectedValue(new Error('offline'));
    const { controller, document } = setUp();
    controller.setLocalResults({ lint: [suggestion(30, 4)] });
    start(controller);
    const seen: [number, string | undefined][] = [];
    // Records what a listener can see at the moment it is told, so the findings must be gone and
    // the message set before the notice goes out.
    controller.addListener(() => seen.push([controller.visibleIssues().length, controller.cloudMessage]));
    controller.dispose();
    // Ending twice must act once: a second report or a second notice would break the counts below.
    controller.dispose();
    await Promise.resolve();
    expect(sendFinalReport).toHaveBeenCalledTimes(reports);
    // The report carries the finding as it was before the end, although listeners are shown an
    // empty list.
    if (reports > 0) expect(at(sendFinalReport.mock.calls[0]?.[1] ?? [])).toEqual([[30, 4]]);
    expect(seen).toEqual([[0, 'services.grammar.sessionEnded']]);
    // The pass set by the attach never ran in this test, so a count of 0 means the end cleared it
    // along with any idle re-check.
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.cloudCheckInFlight || controller.idleCloudCheckArmed).toBe(false);
    // The document is no longer followed: an edit after the end changes nothing and tells no one.
    document.compose(new Delta().insert('late '));
    expect(seen).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
