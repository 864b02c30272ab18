import { type CSSProperties, type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOverlay } from '../../common/ui/ComponentThemeScope';
import { useMenuKeys } from '../../common/ui/menuKeys';
import styles from './editorToolbar.module.css';

export interface ToolbarMenuProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The toolbar stands above the manuscript: the menu opens downwards, else upwards. */
  readonly atTop: boolean;
  readonly trigger: ReactNode;
  readonly dataKey?: string;
  readonly children: ReactNode;
}

/** Where the menu stands: under its button (over it for a toolbar at the bottom), kept inside the window. */
function placement(host: HTMLElement, menu: HTMLElement | null, atTop: boolean): CSSProperties {
  const rect = host.getBoundingClientRect();
  const width = menu?.offsetWidth ?? 0;
  const left = Math.max(8, Math.min(rect.left, window.innerWidth - width - 8));
  return atTop ? { left, top: rect.bottom + 4 } : { left, bottom: window.innerHeight - rect.top + 4 };
}

/**
 * A drop-down of the toolbar, drawn in the page's overlay so the scrolling row does not clip it; a press outside
 * it and its button, or Escape, closes it.
 */
export function ToolbarMenu({ open, onClose, atTop, trigger, dataKey, children }: ToolbarMenuProps) {
  const host = useRef<HTMLSpanElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const button = useMemo<RefObject<HTMLElement | null>>(
    () => ({
      get current() {
        return host.current?.querySelector<HTMLElement>('button') ?? null;
      },
    }),
    [],
  );
  useMenuKeys(open, (shown) => !shown && onClose(), menu, button, 'button');
  // Chosen or left by keyboard, the menu gives the focus back to its button; a pointer's choice keeps it in the text.
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (closed && (document.activeElement === null || document.activeElement === document.body))
      button.current?.focus({ preventScroll: true });
  }, [open, button]);
  const overlay = useOverlay();
  const [place, setPlace] = useState<CSSProperties>({});
  useLayoutEffect(() => {
    if (open && host.current !== null) setPlace(placement(host.current, menu.current, atTop));
  }, [open, atTop]);
  useEffect(() => {
    if (!open) return;
    const inside = (target: EventTarget | null) =>
      target instanceof Node && ((host.current?.contains(target) ?? false) || (menu.current?.contains(target) ?? false));
    const outside = (event: PointerEvent) => {
      if (!inside(event.target)) onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Taken here, so the text under the menu does not give the focus away on the same key.
      event.preventDefault();
      const inMenu = menu.current?.contains(document.activeElement) ?? false;
      onClose();
      if (inMenu) host.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open, onClose]);
  const panel = open && (
    <div ref={menu} className={styles.menu} style={place} data-opens={atTop ? 'down' : 'up'} data-key={dataKey} role="menu">
      {children}
    </div>
  );
  return (
    <span ref={host} className={styles.menuHost}>
      {trigger}
      {panel !== false && createPortal(panel, overlay ?? document.body)}
    </span>
  );
}
