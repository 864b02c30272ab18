/*
 * Checks the bar's entries and the word replacement against a real EditorController, so selections
 * and edits run through the editor's own code. Each case builds a controller from plain text and a
 * selection; the replacement cases first take a memory of the selected word and then hand it back
 * with the controller.
 */
import { describe, expect, it } from 'vitest';
import { contextMenuValues, contextMenuWidth, selectAllRange } from './contextMenuEntries';
import { Delta } from './documentDelta';
import { EditorController } from './editorController';
import { replaceSearchedWord, wordSearchMemory } from './wordSearch';

const controller = (text: string, index: number, length: number, readOnly = false) => {
  const made = new EditorController(new Delta().insert(text), { now: () => 0, selection: { index, length } });
  made.readOnly = readOnly;
  return made;
};

describe('the context bar entries', () => {
  // Search needs text left after trimming, create needs a word character in it. '?!' survives the
  // trim but entryNameOf empties it, so search stays and create goes.
  it.each([
    ['a word', 'Hello, world\n', 0, 6, false, ['search', 'create', 'cut', 'copy', 'paste', 'selectAll'], 'Hello'],
    ['punctuation only', 'Hi ?! there\n', 3, 2, false, ['search', 'cut', 'copy', 'paste', 'selectAll'], ''],
    ['spaces only', 'Hi   there\n', 2, 3, false, ['cut', 'copy', 'paste', 'selectAll'], ''],
    ['a read-only chapter', 'Hello\n', 0, 5, true, ['search', 'create', 'copy', 'selectAll'], 'Hello'],
  ])('%s', (_name, text, index, length, readOnly, entries, word) => {
    const values = contextMenuValues(controller(text, index, length, readOnly));
    expect(values?.entries).toEqual(entries);
    expect(values?.word).toBe(word);
  });

  it('offers nothing for a caret', () => {
    expect(contextMenuValues(controller('Hello\n', 2, 0))).toBeUndefined();
  });

  it('measures the bar from its labels and keeps select all off the final line break', () => {
    // 40.2 is rounded up to 41 and each label adds 24 to the fixed 65, which makes 184.
    expect(contextMenuWidth([40.2, 30])).toBe(65 + 41 + 24 + 30 + 24);
    expect(selectAllRange(controller('Hello\n', 0, 0))).toEqual({ index: 0, length: 5 });
  });
});

describe('word search replacement', () => {
  // The first selection is ' Dark ' with a blank on either side, and both blanks must survive the
  // replacement.
  it.each([
    ['keeps the blanks and carries the capital', 'A Dark night\n', 1, 6, 'gloomy', 'A Gloomy night\n'],
    ['takes the word as chosen', 'a dark night\n', 2, 4, 'Gloomy', 'a Gloomy night\n'],
  ])('%s', (_name, text, index, length, chosen, expected) => {
    const made = controller(text, index, length);
    const memory = wordSearchMemory(made);
    if (memory === undefined) throw new Error('no memory');
    replaceSearchedWord(made, memory, chosen);
    expect(made.plainText()).toBe(expected);
  });

  it('changes nothing when the text moved meanwhile, and keeps no memory in a read-only chapter', () => {
    const made = controller('a dark night\n', 2, 4);
    const memory = wordSearchMemory(made);
    if (memory === undefined) throw new Error('no memory');
    // Moves 'dark' from index 2 to 4, so the remembered range no longer holds the word.
    made.replaceText(0, 0, 'xx');
    replaceSearchedWord(made, memory, 'gloomy');
    expect(made.plainText()).toBe('xxa dark night\n');
    expect(wordSearchMemory(controller('a dark\n', 2, 4, true))).toBeUndefined();
  });
});
