import { type RefObject, useEffect } from 'react';

/** A menu's choices: plain entries, and the checked ones of a choice (a sort order) or of a switch. */
const menuEntries = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

/**
 * The keys of an open menu: opened from the keyboard on its button, the list takes the focus on its first choice;
 * the arrows, Home and End move among the choices; Escape closes it and gives the focus back to its button.
 */
export function useMenuKeys(
  open: boolean,
  setOpen: (open: boolean) => void,
  list: RefObject<HTMLElement | null>,
  button: RefObject<HTMLElement | null>,
  /** What the choices are; a row of tool buttons (the editor toolbar's) names its own. */
  entries = menuEntries,
): void {
  useEffect(() => {
    if (open && document.activeElement === button.current)
      list.current?.querySelector<HTMLElement>(entries)?.focus({ preventScroll: true });
  }, [open, list, button, entries]);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        setOpen(false);
        if (list.current?.contains(document.activeElement) === true) button.current?.focus({ preventScroll: true });
        return;
      }
      const choices = [...(list.current?.querySelectorAll<HTMLElement>(entries) ?? [])];
      const at = choices.indexOf(document.activeElement as HTMLElement);
      const inMenu = at >= 0 || document.activeElement === button.current;
      if (!inMenu || choices.length === 0) return;
      // A row of choices (the toolbar's) is walked across as well as down.
      const step = { ArrowDown: 1, ArrowUp: -1, ArrowRight: 1, ArrowLeft: -1 }[event.key];
      const edge = { Home: 0, End: choices.length - 1 }[event.key];
      if (step === undefined && edge === undefined) return;
      event.preventDefault();
      const next = edge ?? (at < 0 ? (step === 1 ? 0 : choices.length - 1) : (at + (step ?? 0) + choices.length) % choices.length);
      choices[next]?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, setOpen, list, button, entries]);
}
