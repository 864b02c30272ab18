import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useOverlay } from './ComponentThemeScope';
import menu from './menu.module.css';
import { useMenuKeys } from './menuKeys';

export interface MenuItem {
  readonly id: string;
  readonly label: ReactNode;
  readonly danger?: boolean;
  readonly current?: boolean;
  onSelect(): void;
}

export interface OptionsMenuProps {
  readonly dataKey: string;
  readonly tooltip: string;
  /** What the button shows. */
  readonly trigger: ReactNode;
  readonly items: readonly MenuItem[];
  readonly buttonClass?: string;
  /** Places the list from the button's rectangle, in place of the menu's own placement. */
  readonly listPlace?: (button: DOMRect) => CSSProperties;
  /** Every entry this high, where the list's own placement counts on it. */
  readonly entryHeight?: number;
}

const margin = 8;

/** Under the button at its right edge, over it where the window has no room below; always inside the window. */
function placement(button: HTMLElement, list: HTMLElement): CSSProperties {
  const rect = button.getBoundingClientRect();
  const { offsetWidth: width, offsetHeight: height } = list;
  const left = Math.max(margin, Math.min(rect.right - width, window.innerWidth - width - margin));
  const below = rect.bottom + 4;
  const fitsBelow = below + height <= window.innerHeight - margin;
  const top = fitsBelow || rect.top < window.innerHeight - rect.bottom ? below : rect.top - 4 - height;
  return { left, right: 'auto', top: Math.max(margin, Math.min(top, window.innerHeight - height - margin)) };
}

/**
 * A button that opens a short list of choices below it; a choice, a click elsewhere or Escape closes it. The list is
 * drawn in the page's overlay, so a card that clips its content does not cut it.
 */
export function OptionsMenu({ dataKey, tooltip, trigger, items, buttonClass, listPlace, entryHeight }: OptionsMenuProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>();
  const anchor = useRef<HTMLSpanElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const overlay = useOverlay();
  const placeList = useRef(listPlace);
  placeList.current = listPlace;
  useLayoutEffect(() => {
    if (!open || overlay === null) return;
    const follow = () => {
      if (anchor.current === null || list.current === null) return;
      const own = placeList.current;
      setPlace(own === undefined ? placement(anchor.current, list.current) : own(anchor.current.getBoundingClientRect()));
    };
    follow();
    window.addEventListener('resize', follow);
    document.addEventListener('scroll', follow, true);
    return () => {
      window.removeEventListener('resize', follow);
      document.removeEventListener('scroll', follow, true);
    };
  }, [open, overlay]);
  useMenuKeys(open, setOpen, list, button);
  useEffect(() => {
    if (!open) return;
    const away = (event: PointerEvent) => {
      const target = event.target as Node;
      if (!anchor.current?.contains(target) && !list.current?.contains(target)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => document.removeEventListener('pointerdown', away);
  }, [open]);
  const panel = open && (
    <div ref={list} className={menu.menu} style={overlay === null ? undefined : place} role="menu" data-key={`${dataKey}-menu`}>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          role="menuitem"
          className={menu.item}
          data-key={`menu-${item.id}`}
          data-danger={item.danger === true}
          data-current={item.current === true}
          style={entryHeight === undefined ? undefined : { minHeight: entryHeight, boxSizing: 'border-box' }}
          onClick={() => {
            // The choice's dialog gives the focus back to the menu's button, which stays when the list goes.
            button.current?.focus({ preventScroll: true });
            setOpen(false);
            item.onSelect();
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
  return (
    // The menu's clicks stay inside it (React passes the portal's events up here too), so a row or header under it
    // does not act on them.
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click from reaching the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the row
    <span ref={anchor} className={menu.anchor} onClick={(event) => event.stopPropagation()}>
      <button
        ref={button}
        type="button"
        className={buttonClass}
        data-key={dataKey}
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        {trigger}
      </button>
      {panel !== false && (overlay === null ? panel : createPortal(panel, overlay))}
    </span>
  );
}
