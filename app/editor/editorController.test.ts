/*
 * Drives an `EditorController` without a view, on a clock the tests supply, and reads back its
 * text, selection, lines and events. Edits go through `compose`, which replaces the document, then
 * updates history and selection, and tells the listeners last; the cases check what each of these
 * steps leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { type DocumentChangeEvent, EditorController } from './editorController';
import { historyMaxSteps } from './undoHistory';

function controller(text = 'Rain fell.\nThe sun rose.\n') {
  let now = 1_000;
  const made = new EditorController(new Delta().insert(text), { now: () => now });
  const tick = (ms: number) => {
    now += ms;
  };
  return { made, tick };
}

describe('the live document of an open chapter', () => {
  it('joins edits within 400 ms into one undo step and keeps at most 100 steps', () => {
    const { made, tick } = controller('\n');
    made.replaceText(0, 0, 'a');
    tick(399);
    made.replaceText(1, 0, 'b');
    tick(400);
    // `c` comes at 1799, exactly 400 ms after `b` at 1399, and that gap already starts a new step;
    // the 399 ms before `b` still joined it to `a`.
    made.replaceText(2, 0, 'c');
    made.undo();
    expect(made.plainText()).toBe('ab\n');
    made.undo();
    expect(made.plainText()).toBe('\n');
    made.redo();
    expect(made.plainText()).toBe('ab\n');
    // The ticks of 500 ms keep these edits from joining, so more steps are recorded than the
    // history may hold.
    for (let index = 0; index < historyMaxSteps + 20; index++) {
      tick(500);
      made.replaceText(0, 0, 'x');
    }
    expect(made.history.count('undo')).toBe(historyMaxSteps);
    made.history.trim(50);
    expect(made.history.count('undo')).toBe(50);
  });

  it('marks changes local or remote; a remote insert at the caret stays behind it and is not undone', () => {
    const { made } = controller();
    const events: DocumentChangeEvent[] = [];
    made.onChange((event) => events.push(event));
    made.replaceText(9, 0, ' hard');
    expect(made.selection).toEqual({ index: 14, length: 0 });
    made.compose(new Delta().retain(14).insert('ly'), 'remote');
    expect(made.selection).toEqual({ index: 14, length: 0 });
    // Read before the undo, which composes as `local` too and would add a third event.
    expect(events.map((event) => event.source)).toEqual(['local', 'remote']);
    made.undo();
    // The undo deletes the 5 positions of ` hard` from 9 on, which leaves the remote `ly` right
    // behind `Rain fell`.
    expect(made.plainText()).toBe('Rain fellly.\nThe sun rose.\n');
  });

  it('refuses a change that does not fit the document and leaves it as it was', () => {
    const { made } = controller('ab\n');
    // `compose` stores the new document only once the change has been applied, so the throw comes
    // before any state moves.
    expect(() => made.compose(new Delta().retain(10).delete(2))).toThrow();
    expect(made.plainText()).toBe('ab\n');
  });

  it('finds lines with their start and line attributes', () => {
    const { made } = controller();
    made.formatText(10, 1, { header: 2 });
    expect(made.lineAt(12)).toMatchObject({ start: 11, length: 14, text: 'The sun rose.' });
    expect(made.lineAt(3)).toMatchObject({ start: 0, text: 'Rain fell.', attributes: { header: 2 } });
    expect(made.linesOfRange(8, 5).map((line) => line.start)).toEqual([0, 11]);
    made.formatText(0, 4, { bold: true });
    expect(made.formatAt(1, 2)).toEqual({ bold: true });
    // A caret takes the format of the character before it, here position 5, just past the bold
    // positions 0 to 3.
    expect(made.formatAt(6, 0)).toEqual({});
  });

  it('notifies listeners and restores nothing after it is disposed', () => {
    const { made } = controller();
    let notified = 0;
    made.addListener(() => notified++);
    made.updateSelection({ index: 50, length: 3 });
    // The text is 25 long, so the last caret position is 24, before the final break, and no room
    // is left for a length.
    expect(made.selection).toEqual({ index: 24, length: 0 });
    expect(notified).toBe(1);
    made.dispose();
    expect(() => made.replaceText(0, 0, 'x')).toThrow();
  });
});

describe('the line attributes of a range', () => {
  // "Title" 0-5 (break at 5), "item" 6-10, "plain" 11-16.
  const lined = () =>
    new EditorController(
      new Delta().insert('Title').insert('\n', { header: 1 }).insert('item').insert('\n', { list: 'bullet' }).insert('plain\n'),
      { now: () => 0 },
    );

  it.each([
    { name: 'a caret inside a line', index: 2, length: 0 },
    { name: 'a caret at a line start', index: 6, length: 0 },
    { name: 'a range across two lines', index: 3, length: 5 },
    { name: 'a range that ends where a line starts', index: 0, length: 6 },
    { name: 'the caret at the end', index: 16, length: 0 },
    { name: 'the whole document', index: 0, length: 17 },
  ])('are those of the lines the range touches: $name', ({ index, length }) => {
    const controller = lined();
    // The two methods find their lines by separate code that must keep one rule: a line starting
    // exactly at the range's end counts, so 0 to 6 touches both `Title` and `item`.
    expect(controller.lineAttributesOfRange(index, length)).toEqual(controller.linesOfRange(index, length).map((line) => line.attributes));
  });

  it('come from the line lookup of a view when one is installed, until the controller is closed', () => {
    const controller = lined();
    // The stub answers with its own arguments, which no line here carries, so the result proves
    // that the lookup was asked instead of the document.
    controller.lineLookup = (index, length) => [{ asked: `${index}+${length}` }];
    expect(controller.lineAttributesOfRange(3, 4)).toEqual([{ asked: '3+4' }]);
    controller.dispose();
    expect(controller.lineLookup).toBeUndefined();
  });
});
