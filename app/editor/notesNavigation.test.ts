/*
 * Checks which panel or sidebar calls the notes actions make, and in what order. The places passed
 * in merely log their calls to one list, which the reveal callback also writes to, so a single
 * comparison covers both the choice and the sequence.
 */
import { describe, expect, it } from 'vitest';
import { jumpToOffset, type NotesPlaces, toggleNotes } from './notesNavigation';

function places(wide: boolean, panelOpen: boolean, right: boolean) {
  const calls: string[] = [];
  const made: NotesPlaces = {
    wide,
    panel: { open: panelOpen, openNotesPanel: () => calls.push('open panel'), closeNotesPanel: () => calls.push('close panel') },
    sidebars: { right, setRightSidebar: (visible) => calls.push(`right ${visible}`), toggleNotesSidebar: () => calls.push('flip right') },
  };
  return { made, calls };
}

describe('the chapter notes actions', () => {
  it.each<[boolean, string]>([
    [true, 'flip right'],
    [false, 'open panel'],
  ])('the notes button in a wide layout %s: %s', (wide, call) => {
    const { made, calls } = places(wide, false, true);
    toggleNotes(made);
    expect(calls).toEqual([call]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['the open panel closes', true, false, ['close panel', 'reveal 42']],
    ['the right sidebar hides', false, true, ['right false', 'reveal 42']],
    ['nothing needs to make room', false, false, ['reveal 42']],
  ])('a jump to a place: %s, then the place is shown', (_name, panelOpen, right, expected) => {
    // An open panel is paired with the narrow layout here, though jumpToOffset decides by the open
    // and right flags and does not read wide.
    const { made, calls } = places(!panelOpen, panelOpen, right);
    jumpToOffset(made, 42, (offset) => calls.push(`reveal ${offset}`));
    expect(calls).toEqual(expected);
  });

  // Without a callback the optional call is skipped, but the panel must still close.
  it('makes room even without a controller to reveal in', () => {
    const { made, calls } = places(false, true, false);
    jumpToOffset(made, 3, undefined);
    expect(calls).toEqual(['close panel']);
  });
});
