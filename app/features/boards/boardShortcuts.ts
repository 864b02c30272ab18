import { ctrlShortcut, type KeyCombination, type KeyPress } from '../../common/keyShortcuts';

export type BoardShortcutAction =
  | 'undo'
  | 'redo'
  | 'selectAll'
  | 'duplicate'
  | 'zoomIn'
  | 'zoomOut'
  | 'zoomReset'
  | 'deleteSelection'
  | 'clearSelection';

const ctrlBindings: readonly (readonly [KeyCombination, BoardShortcutAction])[] = [
  [ctrlShortcut('z'), 'undo'],
  [ctrlShortcut('z', true), 'redo'],
  [ctrlShortcut('y'), 'redo'],
  [ctrlShortcut('a'), 'selectAll'],
  [ctrlShortcut('d'), 'duplicate'],
  [ctrlShortcut('='), 'zoomIn'],
  [ctrlShortcut('+'), 'zoomIn'],
  [ctrlShortcut('-'), 'zoomOut'],
  [ctrlShortcut('0'), 'zoomReset'],
];

/** The numeric keypad's keys, told apart by their physical code. */
const keypad: Readonly<Record<string, BoardShortcutAction>> = { NumpadAdd: 'zoomIn', NumpadSubtract: 'zoomOut', Numpad0: 'zoomReset' };

const plain = (press: KeyPress) => !press.ctrlKey && !press.altKey && !press.metaKey && !press.shiftKey;

/** The board's action for a key press, if it is one of the board's shortcuts. */
export function boardShortcutAction(press: KeyPress): BoardShortcutAction | undefined {
  if (press.ctrlKey && !press.altKey && !press.metaKey && !press.shiftKey && press.code !== undefined && keypad[press.code] !== undefined) {
    return keypad[press.code];
  }
  for (const [combination, action] of ctrlBindings) if (combination.matches(press)) return action;
  if (plain(press) && (press.key === 'Delete' || press.key === 'Backspace')) return 'deleteSelection';
  if (plain(press) && press.key === 'Escape') return 'clearSelection';
  return undefined;
}

/** Alt+Left is the system back of a desktop window. */
export function isSystemBack(press: KeyPress): boolean {
  return press.altKey && !press.ctrlKey && !press.metaKey && !press.shiftKey && press.key === 'ArrowLeft';
}
