/*
 * Runs the saving, restoring and refreshing of a chapter's check state against a real controller
 * and editor, with the storage side replaced by small in-memory ports. A test restores first and
 * then saves or refreshes, because both of those return without effect until the restore has set
 * `stateRestored`. Which copy wins is decided by `updatedAt` against `appliedUpdatedAt`, so the
 * tests read the visible ids together with that number. The last two tests also hold the language
 * guessing midway, to see what is shown while a newer copy waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { Delta } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import type { SessionTimers } from '../../editor/editorSessionPorts';
import type { GrammarCheckResult, GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { SavedGrammarState } from '../grammar/grammarCloudApi';
import { paragraphResult } from '../grammar/grammarResult';
import { checkedSessionOf, GrammarController } from './grammarController';
import { runLocalPass } from './localPass';
import { refreshFromServer, restoreSavedGrammarState, type SavedStatePort, saveVisibleState } from './savedGrammarState';

/**
 * The id comes from the offset alone, so an expected 'r:7' names the finding at offset 7. The
 * length follows `original`, which keeps the marked range and the quoted word in step.
 */
const found = (offset: number, original: string, source: GrammarSuggestion['source']): GrammarSuggestion => ({
  id: `r:${offset}`,
  ruleId: 'r',
  offset,
  length: original.length,
  original,
  message: '',
  category: 'grammar',
  replacements: ['x'],
  urls: [],
  source,
  confidence: 1,
  isOptionalSuggestion: false,
});

/**
 * One number serves as both times, but only `updatedAt` decides whether a copy is applied.
 */
const stateOf = (issues: GrammarSuggestion[], updatedAt: number): GrammarCheckResult => ({
  issues,
  detectedLanguage: '',
  textHash: '',
  stale: false,
  checkedAt: updatedAt,
  updatedAt,
  dirty: false,
});

/**
 * With the default timers the clock stands at 0 and no callback runs, so nothing scheduled can
 * change a result between two awaits.
 */
function setUp(port: SavedStatePort, timers: SessionTimers = { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 }) {
  // The tests' offsets count into this sentence: "had" starts at 3, "alot" at 7 and "teh" at 20.
  const editor = new EditorController(new Delta().insert('We had alot of fun, teh end.\n'), { now: () => 0 });
  const checker = new GrammarController('chapter-1', {
    timers,
    accountId: () => 'a',
    runLocalPass: async () => {},
    saveState: (self) => saveVisibleState(self, port, 1_000),
  });
  // Attaching gives the controller its session; without one, restore, refresh and save all return
  // at once.
  checker.attachDocument(checkedSessionOf('chapter-1', editor));
  return { checker, ids: () => checker.visibleIssues().map((s) => s.id) };
}

/** Timers whose clock, once running, moves 10 ms each read, and whose pauses wait until the test lets them go. */
function heldClock() {
  let clock = 0;
  let running = false;
  const paused: (() => void)[] = [];
  const timers: SessionTimers = {
    // `push` returns the new length, which serves as the timer's handle.
    setTimeout: (callback) => paused.push(callback),
    clearTimeout: () => {},
    now: () => {
      // Moving on each read makes the guessing use up its slice and pause. While the clock stands
      // still it finishes without a pause, so a restore can be awaited before `run(true)`.
      if (running) clock += 10;
      return clock;
    },
  };
  return {
    timers,
    paused,
    run: (on: boolean) => {
      running = on;
    },
  };
}

describe('the saved check state', () => {
  it('comes back with the findings that still fit the text, the deep check apart from this device', async () => {
    // "gone" does not stand at offset 3, where the text reads "had", so that finding is dropped
    // while the other two are kept.
    const saved = stateOf([found(7, 'alot', 'languageTool'), found(20, 'teh', 'harper'), found(3, 'gone', 'languageTool')], 50);
    const { checker, ids } = setUp({ loadState: async () => saved, saveState: async () => null });
    await restoreSavedGrammarState(checker, { loadState: async () => saved, saveState: async () => null });
    // Both fitting findings are shown, but only the 'languageTool' one counts among the cloud
    // suggestions.
    expect([ids(), checker.cloudSuggestions.map((s) => s.id), checker.cloudChecked, checker.appliedUpdatedAt]).toEqual([
      ['r:7', 'r:20'],
      ['r:7'],
      true,
      50,
    ]);
    expect(checker.stateRestored).toBe(true);
  });

  // A state saved before the engine's findings were last amended would bring back ones it no longer makes.
  it('read back after the chapter’s local pass keeps the engine findings of that pass for the same text', async () => {
    const saved = stateOf([found(7, 'alot', 'languageTool'), found(20, 'teh', 'harper')], 50);
    const port: SavedStatePort = { loadState: async () => saved, saveState: async () => null };
    const { checker, ids } = setUp(port);
    // The pass finds nothing in this text, and that empty result outranks the saved 'harper'
    // finding on "teh".
    await runLocalPass(checker, { lint: async () => [], checkParagraphs: async (paragraphs) => paragraphs.map(() => []) });
    await restoreSavedGrammarState(checker, port);
    expect([ids(), checker.engineSuggestions]).toEqual([['r:7'], []]);
  });

  it('fills the paragraph cache under the key of the request options', async () => {
    const saved = stateOf([found(7, 'alot', 'languageTool')], 50);
    const port: SavedStatePort = { loadState: async () => saved, saveState: async () => null, requestOptionsKey: async () => 'k' };
    const { checker } = setUp(port);
    await restoreSavedGrammarState(checker, port);
    // The cache is looked up by the paragraph's text without its line break, together with the key
    // the port gave.
    expect(paragraphResult(checker.cloudCache, 'We had alot of fun, teh end.', 'k')?.map((s) => s.id)).toEqual(['r:7']);
  });

  it('is saved with later times each save, even within one millisecond, and takes a newer copy of the service', async () => {
    const sent: SavedGrammarState[] = [];
    const texts: string[] = [];
    const port: SavedStatePort = {
      loadState: async () => null,
      saveState: async (_chapter, text, state) => {
        texts.push(text);
        sent.push(state);
        // Only the second save is answered with a copy, and its 5,000 is later than the 1,001 just
        // sent, so it is applied.
        return sent.length === 2 ? stateOf([found(20, 'teh', 'harper')], 5_000) : null;
      },
    };
    const { checker, ids } = setUp(port);
    // There is nothing to load, yet the restore still sets `stateRestored`, which the saves below
    // need.
    await restoreSavedGrammarState(checker, port);
    checker.setLocalResults({ engine: [found(7, 'alot', 'harper')] });
    // Both calls pass 1,000. The first is stamped 1,000; the second takes the larger of 1,000 and
    // 1,000 + 1, so 1,001.
    await saveVisibleState(checker, port, 1_000);
    await saveVisibleState(checker, port, 1_000);
    expect(sent.map((s) => [s.updatedAt, s.issues.map((i) => i.id)])).toEqual([
      [1_000, ['r:7']],
      [1_001, ['r:7']],
    ]);
    expect(new Set(texts)).toEqual(new Set(['We had alot of fun, teh end.']));
    expect([ids(), checker.appliedUpdatedAt]).toEqual([['r:20'], 5_000]);
  });

  it('waits for the saved state to be read back before it saves', async () => {
    const sent: SavedGrammarState[] = [];
    const port: SavedStatePort = {
      loadState: async () => null,
      saveState: async (_c, _t, state) => {
        sent.push(state);
        return null;
      },
    };
    const { checker } = setUp(port);
    // No restore has run, so the save returns before it reaches the port.
    await saveVisibleState(checker, port, 1_000);
    expect(sent).toEqual([]);
  });

  it('takes a copy another device saved only when it is newer than the one shown', async () => {
    // `loadState` reads this variable at each call, so assigning it plays the part of another
    // device's save.
    let held = stateOf([found(7, 'alot', 'languageTool')], 50);
    const port: SavedStatePort = { loadState: async () => held, saveState: async () => null };
    const { checker, ids } = setUp(port);
    // Before the restore a refresh does nothing, even though the port holds a state.
    await refreshFromServer(checker, port);
    expect(ids()).toEqual([]);
    await restoreSavedGrammarState(checker, port);
    // 40 is older than the 50 applied, so "alot" stays; the 60 below replaces it.
    held = stateOf([found(20, 'teh', 'harper')], 40);
    await refreshFromServer(checker, port);
    expect(ids()).toEqual(['r:7']);
    held = stateOf([found(20, 'teh', 'harper')], 60);
    await refreshFromServer(checker, port);
    expect(ids()).toEqual(['r:20']);
  });

  it('guesses the paragraphs a slice at a time before it applies a newer copy, the findings shown staying meanwhile', async () => {
    const { timers, paused, run } = heldClock();
    let held = stateOf([found(7, 'alot', 'languageTool')], 50);
    const port: SavedStatePort = { loadState: async () => held, saveState: async () => null };
    const { checker, ids } = setUp(port, timers);
    await restoreSavedGrammarState(checker, port);
    held = stateOf([found(20, 'teh', 'harper')], 60);
    // The timers the document armed on its own are not what this waits for.
    paused.length = 0;
    run(true);
    let done = false;
    // Not awaited here, since it cannot end until the test lets its pauses go.
    const refreshed = refreshFromServer(checker, port).then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(paused.length).toBeGreaterThan(0));
    // The guessing is under way, and neither the findings nor the applied time has moved yet.
    expect([done, ids(), checker.appliedUpdatedAt]).toEqual([false, ['r:7'], 50]);
    // A resumed slice may pause again, so each retry releases what has gathered since. `splice(0)`
    // empties the list before the callbacks run, which leaves new pauses for the next try.
    await vi.waitFor(() => {
      for (const resume of paused.splice(0)) resume();
      expect(done).toBe(true);
    });
    await refreshed;
    expect([ids(), checker.appliedUpdatedAt]).toEqual([['r:20'], 60]);
  });

  it('keeps a newer copy applied while an older one waited for its guesses', async () => {
    const { timers, paused, run } = heldClock();
    let held = stateOf([found(7, 'alot', 'languageTool')], 50);
    const port: SavedStatePort = { loadState: async () => held, saveState: async () => null };
    const { checker, ids } = setUp(port, timers);
    await restoreSavedGrammarState(checker, port);
    held = stateOf([found(20, 'teh', 'harper')], 60);
    paused.length = 0;
    run(true);
    const older = refreshFromServer(checker, port);
    await vi.waitFor(() => expect(paused.length).toBeGreaterThan(0));
    // With the clock still, the second refresh runs through without pausing while the first stays
    // held.
    run(false);
    held = stateOf([found(3, 'had', 'languageTool')], 70);
    await refreshFromServer(checker, port);
    expect([ids(), checker.appliedUpdatedAt]).toEqual([['r:3'], 70]);
    // The older copy passed its first comparison when 50 was applied. After the guessing
    // `applyState` compares again, finds 60 below 70 and leaves the newer findings alone.
    for (const resume of paused.splice(0)) resume();
    await older;
    expect([ids(), checker.appliedUpdatedAt]).toEqual([['r:3'], 70]);
  });
});
