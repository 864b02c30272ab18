/*
 * Runs the summary action and the panel load against small hand-made hosts, with no screen or
 * storage behind them. The summary host logs its calls in one shared list, so a test checks their
 * order as well as which ones happened; the panel test collects the notes it was told to show.
 */
import { describe, expect, it } from 'vitest';
import { emptyNotes, type NotesContent } from '../../manuscript/chapterNotes';
import { loadChapterNotesIntoPanel, openChapterSummary } from './chapterNotesActions';

const notes: NotesContent = { ...emptyNotes, title: 'Notes', summary: 'Storm' };

/**
 * Each call builds a fresh host with its own event list. `result` is what the dialog resolves to,
 * and `mounted` is asked anew at every check, true by default.
 */
function summaryHost(options: { stored: NotesContent | null; result: unknown; mounted?: () => boolean; flushFails?: boolean }) {
  const events: string[] = [];
  return {
    events,
    host: {
      runAllFlushHooks: async () => {
        // Logged before the throw, so a failing flush still leaves "flush" in the list and shows
        // that nothing ran after it.
        events.push('flush');
        if (options.flushFails) throw new Error('save failed');
      },
      loadChapterNotes: async (id: string) => {
        events.push(`load ${id}`);
        return options.stored;
      },
      openSummaryDialog: async (request: { bookId: string; chapterId: string; chapterTitle: string; summary: string }) => {
        events.push(`dialog ${request.bookId}/${request.chapterId} ${request.chapterTitle}: ${request.summary}`);
        return options.result;
      },
      isMounted: options.mounted ?? (() => true),
      rebuild: () => events.push('rebuild'),
    },
  };
}

const chapter = { id: 'c1', bookId: 'b1', title: 'Dawn' };

describe('the chapter summary action', () => {
  // The second case covers two rules at once: null notes give an empty summary, so its dialog
  // entry ends right after "Dawn: ", and an undefined result means nothing was saved, so no
  // "rebuild" follows.
  it.each([
    ['a saved dialog rebuilds the screen', notes, true, ['flush', 'load c1', 'dialog b1/c1 Dawn: Storm', 'rebuild']],
    ['a chapter without notes opens with an empty summary', null, undefined, ['flush', 'load c1', 'dialog b1/c1 Dawn: ']],
  ])('%s', async (_name, stored, result, events) => {
    const { host, events: seen } = summaryHost({ stored, result });
    await openChapterSummary(host, chapter);
    expect(seen).toEqual(events);
  });

  it('opens nothing when the screen has gone during the load', async () => {
    // The host is unmounted from the start, yet flush and load still run, because the action first
    // asks after the load.
    const { host, events } = summaryHost({ stored: notes, result: true, mounted: () => false });
    await openChapterSummary(host, chapter);
    expect(events).toEqual(['flush', 'load c1']);
  });

  it('a failed flush stops before the dialog', async () => {
    const { host, events } = summaryHost({ stored: notes, result: true, flushFails: true });
    await expect(openChapterSummary(host, chapter)).rejects.toThrow('save failed');
    expect(events).toEqual(['flush']);
  });
});

describe('loading notes into the panel', () => {
  // The flags are `shown` and `typed`, both read after the load; either a hidden panel or typed
  // changes keeps the loaded notes from being shown.
  it.each([
    ['shows what was stored', true, false, [notes]],
    ['ignores the load once the writer has typed', true, true, []],
    ['ignores the load once the panel has gone', false, false, []],
  ])('%s', async (_name, shown, typed, expected) => {
    const shownNotes: (NotesContent | null)[] = [];
    await loadChapterNotesIntoPanel(
      {
        loadChapterNotes: async () => notes,
        isShown: () => shown,
        changedSinceSwitch: () => typed,
        showLoaded: (loaded) => shownNotes.push(loaded),
      },
      'c1',
    );
    expect(shownNotes).toEqual(expected);
  });
});
