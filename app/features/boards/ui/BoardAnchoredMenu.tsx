import * as ContextMenu from '@radix-ui/react-context-menu';
import { useEffect, useRef } from 'react';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import type { BoardMenuEntry } from '../boardMenuEntries';
import type { Point } from '../boardNoteActions';
import styles from './BoardAnchoredMenu.module.css';

function AnchoredMenu({ position, entries, close }: { position: Point; entries: readonly BoardMenuEntry[]; close: CloseModal<string> }) {
  const trigger = useRef<HTMLSpanElement>(null);
  const chosen = useRef(false);
  useEffect(() => {
    // The menu opens as the pointer's own context menu would: at the pointer, from an anchor that takes no room.
    trigger.current?.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: position.x, clientY: position.y }),
    );
  }, [position]);
  return (
    <ContextMenu.Root
      modal
      onOpenChange={(open) => {
        if (!open && !chosen.current) close(undefined);
      }}
    >
      <ContextMenu.Trigger asChild>
        <span ref={trigger} className={styles.anchor} style={{ left: position.x, top: position.y }} />
      </ContextMenu.Trigger>
      <ContextMenu.Portal>
        <ContextMenu.Content className={styles.menu} data-key="board-context-menu" collisionPadding={8}>
          {entries.map((entry) => (
            <ContextMenu.Item
              key={entry.value}
              className={styles.item}
              data-key={`board-menu-${entry.value}`}
              onSelect={() => {
                chosen.current = true;
                close(entry.value);
              }}
            >
              {entry.label}
            </ContextMenu.Item>
          ))}
        </ContextMenu.Content>
      </ContextMenu.Portal>
    </ContextMenu.Root>
  );
}

/** A board menu at a point of the window; the value of the entry chosen, or undefined when it is dismissed. */
export function showAnchoredMenu(position: Point, entries: readonly BoardMenuEntry[]): Promise<string | undefined> {
  return showModal<string>((close) => (
    <ComponentThemeScope>
      <AnchoredMenu position={position} entries={entries} close={close} />
    </ComponentThemeScope>
  ));
}
