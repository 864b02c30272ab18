import { type ReactNode, useEffect, useRef, useState } from 'react';
import menu from '../../../common/ui/menu.module.css';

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
}

/** A button that opens a short list of choices below it; a choice, a click elsewhere or Escape closes it. */
export function OptionsMenu({ dataKey, tooltip, trigger, items, buttonClass }: OptionsMenuProps) {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!open) return;
    const away = (event: PointerEvent) => {
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    // The menu's clicks stay inside it, so a row or header under it does not act on them too.
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click from reaching the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from reaching the row
    <span ref={anchor} className={menu.anchor} onClick={(event) => event.stopPropagation()}>
      <button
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
      {open && (
        <div className={menu.menu} role="menu" data-key={`${dataKey}-menu`}>
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={menu.item}
              data-key={`menu-${item.id}`}
              data-danger={item.danger === true}
              data-current={item.current === true}
              onClick={() => {
                setOpen(false);
                item.onSelect();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
