import { ctrlShortcutLabel } from '../../common/keyShortcuts';
import { presetNoteColors } from './boardScreenState';

/** One entry of a board menu: its text and the value the menu answers when it is chosen. */
export interface BoardMenuEntry {
  readonly label: string;
  readonly value: string;
}

type Translate = (key: string) => string;

function withHint(text: string, hint: string): string {
  return `${text} (${hint})`;
}

/** The menu of a note: edit, duplicate (Ctrl+D), connect, delete. */
export function noteMenuEntries(translate: Translate): readonly BoardMenuEntry[] {
  return [
    { label: translate('board.editNote'), value: 'edit' },
    { label: withHint(translate('board.duplicateNote'), ctrlShortcutLabel('D')), value: 'duplicate' },
    { label: translate('board.connectNote'), value: 'connect' },
    { label: translate('board.deleteNote'), value: 'delete' },
  ];
}

/** The menu of the empty board: add a note, select all (only with notes), fit to content (Ctrl+0). */
export function backgroundMenuEntries(translate: Translate, hasNotes: boolean): readonly BoardMenuEntry[] {
  return [
    { label: translate('board.addNote'), value: 'add' },
    ...(hasNotes ? [{ label: withHint('Select All', ctrlShortcutLabel('A')), value: 'select_all' }] : []),
    { label: withHint(translate('board.fitToContent'), ctrlShortcutLabel('0')), value: 'fit' },
  ];
}

/** The dialog's colours after a custom pick: it is selected, and added as a swatch unless it is one already. */
export function withCustomColour(customColours: readonly number[], picked: number): readonly number[] {
  const argb = picked >>> 0;
  return presetNoteColors.includes(argb) || customColours.includes(argb) ? customColours : [...customColours, argb];
}
