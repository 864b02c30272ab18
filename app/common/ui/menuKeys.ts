import { type RefObject, useEffect } from 'react';

/** A menu's choices: plain entries, and the checked ones of a choice (a sort order) or of a switch. */
const menuEntries = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/**
 * The keys of an open menu: opened from the keyboard on its button, the list takes the focus on its first choice;
 * ArrowDown, ArrowUp, Home and End move among the choices; Escape closes it and gives the focus back to its button.
 */
export function useMenuKeys(
  open: boolean,
  setOpen: (open: boolean) => void,
  list: RefObject<HTMLElement | null>,
  button: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    if (open && document.activeElement === button.current)
      list.current?.querySelector<HTMLElement>(menuEntries)?.focus({ preventScroll: true });
  }, [open, list, button]);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        setOpen(false);
        if (list.current?.contains(document.activeElement) === true) button.current?.focus({ preventScroll: true });
        return;
      }
      const entries = [...(list.current?.querySelectorAll<HTMLElement>(menuEntries) ?? [])];
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const inMenu = at >= 0 || document.activeElement === button.current;
      if (!inMenu || entries.length === 0) return;
      const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
      const edge = { Home: 0, End: entries.length - 1 }[event.key];
      if (step === undefined && edge === undefined) return;
      event.preventDefault();
      const next = edge ?? (at < 0 ? (step === 1 ? 0 : entries.length - 1) : (at + (step ?? 0) + entries.length) % entries.length);
      entries[next]?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, setOpen, list, button]);
}
