import { ctrlShortcutLabel } from '../../../common/keyShortcuts';
import menu from '../../../common/ui/menu.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import type { Point } from '../boardGeometry';
import styles from './board.module.css';

export interface MenuEntry {
  readonly value: string;
  readonly label: string;
}

function PopupMenu({
  at,
  entries,
  close,
}: {
  readonly at: Point;
  readonly entries: readonly MenuEntry[];
  readonly close: CloseModal<string>;
}) {
  const left = Math.min(at.x, window.innerWidth - 220);
  const top = Math.min(at.y, window.innerHeight - entries.length * 48 - 16);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press outside the menu dismisses it
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the menu through its own key handler
    <div
      className={styles.menuBackdrop}
      onClick={() => close(undefined)}
      onContextMenu={(event) => {
        event.preventDefault();
        close(undefined);
      }}
    >
      <div
        className={menu.menu}
        role="menu"
        // The kit's list opens under a button; this one stands at the pointer, so left and top alone place it.
        style={{ left: Math.max(8, left), top: Math.max(8, top), right: 'auto' }}
        data-key="board-context-menu"
        onKeyDown={(event) => event.key === 'Escape' && close(undefined)}
      >
        {entries.map((entry) => (
          <button
            key={entry.value}
            type="button"
            role="menuitem"
            className={menu.item}
            data-key={`board-menu-${entry.value}`}
            onClick={(event) => {
              event.stopPropagation();
              close(entry.value);
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows a popup menu at a window position; the chosen entry's value, or undefined when it was dismissed. */
export function showPopupMenu(at: Point, entries: readonly MenuEntry[]): Promise<string | undefined> {
  return showModal<string>((close) => <PopupMenu at={at} entries={entries} close={close} />);
}

type Translate = (key: string) => string;

export function noteMenuEntries(translate: Translate): MenuEntry[] {
  return [
    { value: 'edit', label: translate('board.editNote') },
    { value: 'duplicate', label: `${translate('board.duplicateNote')} (${ctrlShortcutLabel('D')})` },
    { value: 'connect', label: translate('board.connectNote') },
    { value: 'delete', label: translate('board.deleteNote') },
  ];
}

export function canvasMenuEntries(translate: Translate, hasNotes: boolean): MenuEntry[] {
  return [
    { value: 'add', label: translate('board.addNote') },
    ...(hasNotes ? [{ value: 'select_all', label: `Select All (${ctrlShortcutLabel('A')})` }] : []),
    { value: 'fit', label: `${translate('board.fitToContent')} (${ctrlShortcutLabel('0')})` },
  ];
}
