/*
 * Checks what replacing text through the controller does to the document, the typing style, the
 * selection and the listeners. Each test builds its controller with controllerOf, edits once and
 * reads the state back.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './documentDelta';
import { EditorController } from './editorController';

function controllerOf(document: Delta) {
  const controller = new EditorController(document, { now: () => 0 });
  let told = 0;
  controller.addListener(() => {
    told += 1;
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had here.
  return { controller, told: () => told };
}

describe('replaceTextKeepingStyle', () => {
  it('keeps an emptied heading a heading, takes the inline style at the caret and tells the listeners once', () => {
    const { controller, told } = controllerOf(
      new Delta().insert('Intro', { bold: true }).insert('\n').insert('Storm').insert('\n', { header: 2 }),
    );
    controller.typingStyle = { italic: true };
    // "Intro" and its line break take 6 characters, so this empties "Storm" and leaves its line
    // break, which carries the header.
    controller.replaceTextKeepingStyle(6, 5, '');
    expect(controller.document.ops).toEqual([
      { insert: 'Intro', attributes: { bold: true } },
      { insert: '\n' },
      { insert: '\n', attributes: { header: 2 } },
    ]);
    expect(controller.typingStyle).toEqual({});
    // Counting began before typingStyle was assigned, so that assignment is covered by the single
    // call too.
    expect(told()).toBe(1);
  });

  it('inserts text like the ordinary replace', () => {
    const { controller, told } = controllerOf(new Delta().insert('one\n'));
    controller.replaceTextKeepingStyle(0, 3, 'two');
    expect([controller.plainText(), controller.selection.index, told()]).toEqual(['two\n', 3, 1]);
  });

  it('changes nothing beyond the deletion when a range is selected afterwards', () => {
    const { controller } = controllerOf(new Delta().insert('abcdef').insert('\n', { header: 1 }));
    controller.typingStyle = { italic: true };
    // With a range selected afterwards the typing style set above stays, unlike in the first test,
    // which passes no selection.
    controller.replaceTextKeepingStyle(0, 3, '', { index: 0, length: 2 });
    expect([controller.document.ops, controller.typingStyle]).toEqual([
      [{ insert: 'def' }, { insert: '\n', attributes: { header: 1 } }],
      { italic: true },
    ]);
  });
});
