import * as ContextMenu from '@radix-ui/react-context-menu';
import { useEffect, useRef } from 'react';
import type { Point } from '../../../common/painters/paintGeometry';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import menu from '../../../common/ui/menu.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import type { BoardMenuEntry } from '../boardMenuEntries';

// The kit's list opens under a button; this one stands where the menu's own wrapper puts it, over the board.
const atPointer = { position: 'relative', top: 0, right: 'auto', zIndex: 1000 } as const;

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
        <span ref={trigger} style={{ position: 'fixed', left: position.x, top: position.y, width: 0, height: 0, pointerEvents: 'none' }} />
      </ContextMenu.Trigger>
      <ContextMenu.Content className={menu.menu} style={atPointer} data-key="board-context-menu" collisionPadding={8}>
        {entries.map((entry) => (
          <ContextMenu.Item
            key={entry.value}
            className={menu.item}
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
