/*
 * Exercises word cleaning, selection replacement, the sheet extent and the range choice. The
 * replacement cases run a real EditorController over a short text, while setBusy and clearPick
 * just write to an event list, so both the resulting text and the order of the screen calls can be
 * checked. The range choice runs against a plain object that logs its calls in the same way.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { type DocumentSelection, EditorController } from './editorController';
import { actOnOneOf, bottomSheetTarget, cleanChosenWord, replaceSelectionWithWord } from './wordReplacement';

describe('replacing the selection with a chosen word', () => {
  it.each([
    ['curly quotes, an underscore and two capitalised parts', '\u201cDark_Forest\u201d', 'Dark Forest'],
    ['run-together capitals', 'NewYork', 'New York'],
    ['angled quotes and marks at the ends', '\u00ab brave!? \u00bb', 'brave'],
    ['runs of underscores and spaces', 'old__stone   bridge', 'old stone bridge'],
    ['an apostrophe inside the word', "writer's", "writer's"],
  ])('cleans %s', (_name, word, cleaned) => {
    expect(cleanChosenWord(word)).toBe(cleaned);
  });

  const screenOver = (text: string, selection: DocumentSelection | undefined) => {
    const controller = new EditorController(new Delta().insert(text), { now: () => 0 });
    const events: string[] = [];
    return {
      controller,
      events,
      screen: {
        controller,
        selection,
        setBusy: (busy: boolean) => events.push(busy ? 'busy' : 'idle'),
        clearPick: () => events.push('cleared'),
      },
    };
  };

  it('puts the cleaned word and a space in place of the selection, caret after it', async () => {
    const { controller, screen, events } = screenOver('A dark wood\n', { index: 2, length: 4 });
    await replaceSelectionWithWord(screen, '\u201cGloomy\u201d');
    // Two blanks follow Gloomy: one is appended to the word, the other stood before "wood"
    // already. The caret lands at 2 + 7 = 9, behind the appended one.
    expect(controller.plainText()).toBe('A Gloomy  wood\n');
    expect(controller.selection).toEqual({ index: 9, length: 0 });
    expect(events).toEqual(['busy', 'cleared', 'idle']);
  });

  it('limits the replaced length to the text after the start, and does nothing for a start outside the text', async () => {
    const long = screenOver('End\n', { index: 1, length: 99 });
    await replaceSelectionWithWord(long.screen, 'x');
    // From index 1 only 3 of the four units remain, so 99 is cut to 3 and the closing line break
    // goes too.
    expect(long.controller.plainText()).toBe('Ex ');
    const outside = screenOver('End\n', { index: 9, length: 0 });
    await replaceSelectionWithWord(outside.screen, 'x');
    // Index 9 is past the end, so the call returns before setBusy(true) and leaves no event at
    // all.
    expect(outside.events).toEqual([]);
  });
});

describe('the editor sheet and range choices', () => {
  // The first extent wins only above 0.95; otherwise the second is used, cut at 0.95 as 0.99 is in
  // the middle row.
  it.each([
    [0.96, 0.5, 0.96],
    [0.9, 0.99, 0.95],
    [0.4, 0.6, 0.6],
  ])('opens a sheet with extents %d and %d to %d', (first, second, target) => {
    expect(bottomSheetTarget(first, second)).toBe(target);
  });

  it('takes a single range at once, asks among several, and acts only while the screen is shown and writable', async () => {
    const acted: string[] = [];
    const screen = (mounted: boolean, readOnly: boolean, pick: DocumentSelection | undefined) => ({
      isMounted: () => mounted,
      isReadOnly: () => readOnly,
      choose: async () => pick,
      select: (range: DocumentSelection) => acted.push(`select ${range.index}`),
      openAction: (range: DocumentSelection) => acted.push(`open ${range.index}`),
    });
    // The pick is undefined here, so asking through choose would log nothing; the logged 3 shows
    // that a single candidate is taken without it.
    await actOnOneOf(screen(true, false, undefined), [{ index: 3, length: 2 }]);
    await actOnOneOf(screen(true, false, { index: 8, length: 1 }), [
      { index: 3, length: 2 },
      { index: 8, length: 1 },
    ]);
    await actOnOneOf(screen(true, false, undefined), [
      { index: 3, length: 2 },
      { index: 8, length: 1 },
    ]);
    await actOnOneOf(screen(false, false, undefined), [{ index: 5, length: 1 }]);
    await actOnOneOf(screen(true, true, undefined), [{ index: 6, length: 1 }]);
    expect(acted).toEqual(['select 3', 'open 3', 'select 8', 'open 8']);
  });
});
