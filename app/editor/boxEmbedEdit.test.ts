/*
 * Runs a box's edit action against fake ports and checks the replacement it asks for. Each case
 * fixes the editor's answer, the attached offset and the caret, then compares the recorded calls;
 * an empty record means the chapter was left alone.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { type BoxEditorAnswer, editBoxEmbed } from './boxEmbedEdit';

const box = '{"title":"Stats"}';

function ports(document: Delta, answer: BoxEditorAnswer, attached: number | undefined, selection: number | undefined) {
  const replaced: [number, string | undefined, number][] = [];
  return {
    replaced,
    ports: {
      selectionStart: () => selection,
      attachedOffset: () => attached,
      document: () => document,
      editBox: async () => answer,
      // Calls are recorded and the document stays unchanged, so the expected offsets refer to the
      // original text.
      replace: (offset: number, markup: string | undefined, caret: number) => void replaced.push([offset, markup, caret]),
    },
  };
}

describe("a box's edit action", () => {
  // Each box takes one position, so the two identical boxes lie at 2 and 9. From a caret at 8 the
  // distances are 6 and 1, which is why the detached case picks 9.
  const twoBoxes = new Delta().insert('ab').insert({ litrpg: box }).insert('cdefgh').insert({ litrpg: box }).insert('\n');
  it.each([
    ['a cancelled editor changes nothing', undefined, 2, undefined, []],
    ['a deletion leaves the caret where the box was', { kind: 'delete' as const }, 2, undefined, [[2, undefined, 2]]],
    [
      'an edit puts the new box in its place, the caret after it',
      { kind: 'replace' as const, markup: '{"title":"New"}' },
      2,
      undefined,
      [[2, '{"title":"New"}', 3]],
    ],
    ['a detached view edits the identical box nearest the caret', { kind: 'delete' as const }, undefined, 8, [[9, undefined, 9]]],
    ['a detached view without a caret edits the first', { kind: 'delete' as const }, undefined, undefined, [[2, undefined, 2]]],
  ])('%s', async (_, answer, attached, selection, expected) => {
    const made = ports(twoBoxes, answer, attached, selection);
    await editBoxEmbed(made.ports, box);
    expect(made.replaced).toEqual(expected);
  });

  it('leaves a box alone that is gone from the chapter', async () => {
    // With no attached offset and no box in the text, the search finds nothing and the deletion is
    // not carried out.
    const made = ports(new Delta().insert('no boxes\n'), { kind: 'delete' }, undefined, 0);
    await editBoxEmbed(made.ports, box);
    expect(made.replaced).toEqual([]);
  });
});
