/*
 * Exercises the chapter notes panel's state against in-memory ports, covering loading, staging,
 * writing, leaving a chapter, the checklist and the scenes. Each test builds its own harness,
 * whose ports record saves, staged copies, log lines and leftover errors in arrays the test then
 * reads. Panel timers run on a hand-driven clock, while promises settle on the real event loop, so
 * tests wait for settling before they look at loaded or written notes. Leftover saves go through
 * the real session hooks, which are shared by the whole module and have to be emptied between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Delta, type DeltaOp } from '../../editor/documentDelta';
import { EditorController } from '../../editor/editorController';
import {
  holdsUnsavedWriting,
  keepLeftoverSave,
  rescueHooks,
  runSaveNowCallbacks,
  saveNowCallbacks,
  unsavedHooks,
} from '../../editor/sessionHooks';
import type { NotesContent } from '../../manuscript/chapterNotes';
import { type ChapterNotesPorts, ChapterNotesState, notesRescueText, sceneDisplayName, splitItemText } from './chapterNotesState';

/** A clock whose timers run only when the test moves time on. */
class HandClock {
  time = 1_000;
  private next = 1;
  /**
   * Each entry holds the absolute time it is due, not the delay, so moving the clock needs no
   * rewriting of the entries.
   */
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  setTimeout = (run: () => void, ms: number) => {
    const handle = this.next++;
    this.timers.set(handle, { at: this.time + ms, run });
    return handle;
  };
  clearTimeout = (handle: number) => {
    this.timers.delete(handle);
  };
  /**
   * Runs the timers due within the span one at a time, in order of due time. A timer that a
   * callback sets is run in the same call if it also falls within the span.
   */
  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      // The list is rebuilt on each pass because the callback just run may have added or cleared
      // timers. The filter keeps a timer due exactly at the end of the span.
      const due = [...this.timers].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so a follow-up timer counts
      // from there and not from the end of the span.
      this.time = due[1].at;
      due[1].run();
      // Lets the promises started by the callback finish before the next timer runs, so a write
      // begun by one timer has taken effect by then.
      await settle();
    }
    this.time = until;
  }
}

/**
 * Uses the real timer, not the hand clock: a zero-delay timeout runs only after the promise
 * callbacks already queued, which lets a chain of resolved ports run to its end.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Harness {
  readonly state: ChapterNotesState;
  readonly clock: HandClock;
  readonly saves: { noteId: string; content: NotesContent; bookId?: string }[];
  readonly staged: { noteId: string; content: NotesContent; bookId: string | undefined }[];
  readonly logs: string[];
  /** The errors the writer was shown for writes kept as leftovers. */
  readonly leftoverErrors: unknown[];
  readonly stored: Map<string, NotesContent>;
  emit(chapterId: string, notes: NotesContent | null): void;
  failSaves(fail: boolean): void;
}

function harness(
  options: { stored?: Record<string, NotesContent>; cached?: Record<string, NotesContent>; journal?: boolean } = {},
): Harness {
  const clock = new HandClock();
  const saves: Harness['saves'] = [];
  const staged: Harness['staged'] = [];
  const logs: string[] = [];
  const leftoverErrors: unknown[] = [];
  const stored = new Map(Object.entries(options.stored ?? {}));
  const watchers = new Map<string, (notes: NotesContent | null) => void>();
  let failing = false;
  let ids = 0;
  const ports: ChapterNotesPorts = {
    clock,
    newId: () => `new-${++ids}`,
    loadNotes: async (id) => stored.get(id) ?? null,
    cachedNotes: (id) => options.cached?.[id],
    watchNotes: (id, next) => {
      watchers.set(id, next);
      return () => watchers.delete(id);
    },
    saveNotes: async (noteId, content, bookId) => {
      // The code is what the panel's log line shows, while the message is what a rejected flush
      // carries. A failed save is not recorded, so the list of saves holds successful ones only.
      if (failing) throw Object.assign(new Error('disk full'), { code: 'E_WRITE' });
      saves.push({ noteId, content, ...(bookId === undefined ? {} : { bookId }) });
    },
    stageNotes:
      options.journal === false
        ? undefined
        : async (noteId, content, bookId) => {
            staged.push({ noteId, content, bookId });
          },
    log: (message) => logs.push(message),
    // Registers the leftover in the real session hooks, so tests can run the close's callbacks and
    // rescue sources as the app's own code would.
    keepLeftover: (save, error) => {
      keepLeftoverSave(save);
      leftoverErrors.push(error);
    },
    titles: { tasks: 'Tasks', chapterNotes: 'Chapter Notes', notes: 'Notes' },
  };
  // Built last because the constructor already reads the cached copy, starts the load and follows
  // the row, all through the ports above.
  const state = new ChapterNotesState(ports, 'c1', 'b1');
  return {
    state,
    clock,
    saves,
    staged,
    logs,
    leftoverErrors,
    stored,
    // Does nothing for a chapter that is not being followed, since stopping removes its watcher.
    emit: (id, notes) => watchers.get(id)?.(notes),
    failSaves: (fail) => {
      failing = fail;
    },
  };
}

const notes = (content: Partial<NotesContent>): NotesContent => ({ title: '', summary: '', items: [], sceneNames: [], ...content });

describe('chapter notes: loading and the stored row', () => {
  it.each([
    ['', 'Tasks'],
    ['Chapter Notes', 'Tasks'],
    ['Notes', 'Tasks'],
    ['Plot', 'Plot'],
  ])('shows the loaded title %j as %j', async (title, shown) => {
    const { state } = harness({ stored: { c1: notes({ title }) } });
    await settle();
    expect(state.title).toBe(shown);
  });

  it('shows the settings copy at once, then the stored notes, and gives empty or repeated item ids fresh ones', async () => {
    const items = [
      { id: '', text: 'blank id', checked: false },
      { id: 'a', text: 'first', checked: false },
      { id: 'a', text: 'again', checked: true },
    ];
    const { state } = harness({ cached: { c1: notes({ summary: 'cached' }) }, stored: { c1: notes({ summary: 'stored', items }) } });
    // Read before anything is awaited: the constructor applies the cached copy synchronously, and
    // the stored notes replace it once the load settles.
    expect(state.summary).toBe('cached');
    await settle();
    expect(state.summary).toBe('stored');
    // The blank id takes new-1, the first "a" is kept, and the repeated "a" takes new-2. Unique
    // ids matter because ticking, editing and deleting find items by id alone.
    expect(state.items.map((item) => item.id)).toEqual(['new-1', 'a', 'new-2']);
  });

  it('never replaces what the writer is typing with a late load or a row change', async () => {
    const { state, emit } = harness({ stored: { c1: notes({ summary: 'stored' }) } });
    // The edit comes before the load has settled, so the load finds the panel changed. The later
    // row change is held back separately, by the unsaved mark.
    state.setSummary('typing');
    await settle();
    emit('c1', notes({ summary: 'remote' }));
    expect(state.summary).toBe('typing');
  });

  it('follows the row while nothing is unsaved', async () => {
    const { state, emit } = harness();
    await settle();
    emit('c1', notes({ summary: 'from another device' }));
    expect(state.summary).toBe('from another device');
  });
});

describe('chapter notes: staging and writing', () => {
  it('stages about every half second while typing and writes 1.2 s after the last change', async () => {
    const { state, clock, saves, staged } = harness();
    await settle();
    // Edits fall at 0, 300, 600, 900, 1200 and 1500 ms. A running stage timer is not restarted, so
    // staging happens at 500, 1100 and 1700 ms, while each edit pushes the write back, finally to
    // 2700 ms.
    for (let step = 0; step < 6; step++) {
      state.setSummary(`draft ${step}`);
      await clock.advance(300);
    }
    expect(saves).toEqual([]);
    expect(staged.length).toBeGreaterThanOrEqual(3);
    // The first staging, at 500 ms, takes the text as it stands then, which is the edit made at
    // 300 ms.
    expect(staged[0]).toEqual({ noteId: 'c1', bookId: 'b1', content: notes({ title: 'Tasks', summary: 'draft 1' }) });
    await clock.advance(1_200);
    expect(saves).toEqual([{ noteId: 'c1', bookId: 'b1', content: notes({ title: 'Tasks', summary: 'draft 5' }) }]);
    expect(state.dirty).toBe(false);
  });

  it('writes without staging when there is no journal', async () => {
    const { state, clock, saves, staged } = harness({ journal: false });
    state.setSummary('s');
    await clock.advance(1_200);
    expect(staged).toEqual([]);
    expect(saves.map((save) => save.content.summary)).toEqual(['s']);
  });

  it('keeps the notes unsaved after a failed write, logs it, and writes them with the next flush', async () => {
    const { state, clock, saves, logs, failSaves } = harness();
    failSaves(true);
    state.setSummary('kept');
    await clock.advance(1_200);
    expect(state.dirty).toBe(true);
    expect(logs).toEqual(['Chapter note save failed: E_WRITE']);
    // Unlike the timed write, which logs a failure and swallows it, this flush passes the error
    // on, so closing can tell that the notes are not stored.
    await expect(state.flushUntilClean()).rejects.toThrow('disk full');
    failSaves(false);
    await state.flushUntilClean();
    expect(state.dirty).toBe(false);
    expect(saves.map((save) => save.content.summary)).toEqual(['kept']);
  });

  it('stays unsaved when a change comes in while a write runs', async () => {
    const { state } = harness();
    state.setSummary('one');
    const write = state.flushNotes();
    // Raises the revision while the first write is still running, so the end of that write must
    // not clear the unsaved mark.
    state.setSummary('two');
    await write;
    expect(state.dirty).toBe(true);
  });

  it('saves at once on a flush in place of the pending pause', async () => {
    const { state, clock, saves } = harness();
    await settle();
    state.setSummary('one');
    await state.flushUntilClean();
    expect(saves.map((save) => save.content.summary)).toEqual(['one']);
    // Goes well past the write delay to show that the flush cancelled the pending write. The stage
    // timer still fires but finds nothing unsaved.
    await clock.advance(5_000);
    expect(saves).toHaveLength(1);
  });

  it('saves again before the flush completes when an edit arrives during its save', async () => {
    const { state, saves } = harness();
    await settle();
    state.setSummary('one');
    const flush = state.flushUntilClean();
    state.setSummary('two');
    await flush;
    expect(saves.map((save) => save.content.summary)).toEqual(['one', 'two']);
    expect(state.dirty).toBe(false);
  });

  it('writes the previous chapter under its own id on a switch, then shows the new chapter', async () => {
    const { state, saves } = harness({ stored: { c2: notes({ summary: 'second' }) } });
    state.setSummary('first chapter notes');
    await state.switchChapter('c2', 'b1');
    await settle();
    expect(saves).toEqual([{ noteId: 'c1', bookId: 'b1', content: notes({ title: 'Tasks', summary: 'first chapter notes' }) }]);
    expect(state.summary).toBe('second');
    expect(state.dirty).toBe(false);
  });

  it('writes unsaved notes when the panel goes or loses the summary focus', async () => {
    const first = harness();
    first.state.setSummary('blurred');
    first.state.blurred();
    await settle();
    expect(first.saves.map((save) => save.content.summary)).toEqual(['blurred']);
    const second = harness();
    second.state.setSummary('closed');
    second.state.dispose();
    // Closing is not awaited here, so the write gets its chance to finish while settling.
    await settle();
    expect(second.saves.map((save) => save.content.summary)).toEqual(['closed']);
  });

  describe('a failed write of a chapter the panel leaves', () => {
    // The hooks outlive a single test, and the last test in this group never retries its leftover,
    // so it would otherwise leak into later ones.
    afterEach(() => {
      saveNowCallbacks.clear();
      rescueHooks.clear();
      unsavedHooks.clear();
    });

    it.each([
      ['a switch', (state: ChapterNotesState) => state.switchChapter('c2', 'b1')],
      ['closing the panel', (state: ChapterNotesState) => state.dispose()],
    ])('on %s keeps the close flush failing and the text in the rescue export until a retry stores it', async (_name, leave) => {
      const { state, saves, logs, leftoverErrors, failSaves } = harness();
      await settle();
      state.setTitle('Plot');
      state.setSummary('S');
      state.addItemFromField('Meet');
      state.addItemFromField('Fight');
      state.toggleItem(state.items[0]?.id ?? '');
      failSaves(true);
      // Resolves although the save fails: leaving logs the error and hands the notes over as a
      // leftover instead of rejecting.
      await leave(state);
      expect(logs).toEqual(['Chapter note save failed: E_WRITE']);
      expect(leftoverErrors).toHaveLength(1);
      await expect(runSaveNowCallbacks()).rejects.toThrow('disk full');
      expect(holdsUnsavedWriting()).toBe(true);
      expect([...rescueHooks].map((source) => source())).toEqual(['# Plot\n\nS\n\n- [x] Meet\n- [ ] Fight']);
      failSaves(false);
      await runSaveNowCallbacks();
      // The retry writes the copy taken on leaving, under the old chapter's id, even though after
      // a switch the panel already shows another chapter.
      expect(saves.map((save) => [save.noteId, save.content.title, save.content.items.map((item) => item.text)])).toEqual([
        ['c1', 'Plot', ['Meet', 'Fight']],
      ]);
      expect([saveNowCallbacks.size, rescueHooks.size, holdsUnsavedWriting()]).toEqual([0, 0, false]);
    });

    it('shows the next chapter clean, never with the leftover notes', async () => {
      const { state, failSaves } = harness({ stored: { c2: notes({ summary: 'second' }) } });
      state.setSummary('first');
      failSaves(true);
      await state.switchChapter('c2', 'b1');
      await settle();
      expect([state.chapterId, state.summary, state.dirty]).toEqual(['c2', 'second', false]);
    });
  });

  it('gives the rescue text of title, summary and items', () => {
    expect(
      notesRescueText('Plot', 'S', [
        { id: '1', text: 'Meet', checked: true },
        { id: '2', text: 'Fight', checked: false },
      ]),
    ).toBe('# Plot\n\nS\n\n- [x] Meet\n- [ ] Fight');
    expect(notesRescueText('T', '', [])).toBe('# T\n\n\n\n');
  });
});

describe('chapter notes: the checklist', () => {
  it.each([
    ['the caret between two words', 'AB', 1, 1, { before: 'A', after: 'B' }],
    ['a selected middle word', 'one two three', 4, 7, { before: 'one ', after: ' three' }],
    ['three pasted lines', 'one\ntwo\nthree', 3, 3, { before: 'one', after: 'twothree' }],
    ['no valid selection', 'text', -1, -1, { before: 'text', after: '' }],
  ])('splits at %s', (_name, text, start, end, expected) => {
    // A line break wins over the selection: "one\ntwo\nthree" is cut at index 3, and the break
    // left in "two\nthree" is dropped, giving "twothree". Without a break or a valid selection the
    // whole text stays above.
    expect(splitItemText(text, start, end)).toEqual(expected);
  });

  it('adds trimmed items, refuses blank ones, splits keeping the checked state, ticks and deletes', () => {
    const { state } = harness();
    expect(state.addItemFromField('   ')).toBe(false);
    expect(state.addItemFromField('  Meet the king ')).toBe(true);
    // The refused blank text used up no id, so this item is new-1 and the part split off above it
    // becomes new-2.
    const id = state.items[0]?.id ?? '';
    expect(state.toggleItem(id)).toBe('checked');
    expect(state.splitItem(id, 'Meet the king', 5, 5)).toBe(true);
    expect(state.items).toEqual([
      { id: 'new-2', text: 'Meet ', checked: true },
      { id, text: 'the king', checked: true },
    ]);
    expect(state.toggleItem(id)).toBe('open');
    expect(state.deleteItem('new-2')).toBe(true);
    expect(state.deleteItem('gone')).toBe(false);
    expect(state.toggleItem('gone')).toBeUndefined();
    expect(state.items).toEqual([{ id, text: 'the king', checked: false }]);
  });
});

describe('chapter notes: the scenes', () => {
  const hr: DeltaOp = { insert: { divider: 'hr' } };
  const editor = () =>
    new EditorController(new Delta([{ insert: 'A\n' }, hr, { insert: '\nB\n' }, hr, { insert: '\nC\n' }]), { now: () => 0 });

  it('renames scenes, storing the numbered label as no name', () => {
    const { state } = harness();
    state.renameScene(2, ' Duel ', 'Scene 3');
    // Naming index 2 in an empty list first pads it with blanks, as names are matched to scenes by
    // position alone.
    expect(state.sceneNames).toEqual(['', '', 'Duel']);
    state.renameScene(2, 'Scene 3', 'Scene 3');
    expect(state.sceneNames).toEqual(['', '', '']);
    expect(sceneDisplayName(state.sceneNames, 2, 'Scene 3')).toBe('Scene 3');
  });

  it('moves a scene in the editor with its name, and leaves an empty name list empty', () => {
    const named = harness();
    const controller = editor();
    named.state.sceneNames = ['Opening', 'Middle'];
    expect(named.state.moveScene(controller, 0, 2)).toBe(true);
    expect(controller.plainText()).toBe('B\n\uFFFC\nC\n\uFFFC\nA\n');
    // The two names are padded to three, "Opening" is taken out, leaving "Middle" and a blank, and
    // it goes back in at index 2.
    expect(named.state.sceneNames).toEqual(['Middle', '', 'Opening']);
    const unnamed = harness();
    expect(unnamed.state.moveScene(editor(), 1, 0)).toBe(true);
    expect(unnamed.state.sceneNames).toEqual([]);
    // With no names to reorder, the notes have nothing new to store, so only the editor's text
    // changes.
    expect(unnamed.state.dirty).toBe(false);
    expect(unnamed.state.moveScene(editor(), 1, 1)).toBe(false);
  });

  it('deletes a scene from the editor and its name, so later scenes keep theirs', () => {
    const { state } = harness();
    const controller = editor();
    // Places the caret on the last line break of the ten-character text, behind the scene about to
    // go.
    controller.updateSelection({ index: 9, length: 0 });
    state.sceneNames = ['One', 'Two', 'Three'];
    expect(state.deleteScene(controller, 1)).toBe(true);
    expect(controller.plainText()).toBe('A\n\uFFFC\nC\n');
    expect(state.sceneNames).toEqual(['One', 'Three']);
    // Deleting "B", a divider and their two line breaks takes four characters from before the
    // caret, so 9 becomes 5.
    expect(controller.selection.index).toBe(5);
    expect(state.deleteScene(controller, 5)).toBe(false);
  });
});
