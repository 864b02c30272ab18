import { type RefObject, useEffect } from 'react';

const takesFocus =
  'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
/** The same controls, disabled or not: a step may show its own disabled until it is ready. */
const controls = 'input:not([type="hidden"]), textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';
const textFields = 'input:not([disabled]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea:not([disabled])';

const lost = (container: HTMLElement) => {
  const active = container.ownerDocument.activeElement;
  return active === null || active === container.ownerDocument.body || active === container;
};
const usable = (element: HTMLElement) => element.isConnected && !element.matches(':disabled');

/**
 * Keeps the keyboard's focus in `container` while it is there, so it never falls to the page's body when the
 * focused control is disabled for a while or taken away (a step of a form giving way to the next). A control that
 * comes back takes the focus again; one taken away hands it to the first text field shown, else the first control
 * that came since (the next step's), else the first control, and while none takes it, the container itself holds it.
 */
export function useFocusKept(container: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let last: HTMLElement | undefined;
    // The controls shown while the writer was on the last one: a step that takes its place brings others.
    let shownThen = new Set<Element>();
    const focusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement) || event.target === element) return;
      last = event.target;
      shownThen = new Set(element.querySelectorAll(controls));
    };
    /** The first control that came since; null while it is still disabled, so the container holds the focus for it. */
    const firstNew = () => {
      const fresh = [...element.querySelectorAll<HTMLElement>(controls)].find((control) => !shownThen.has(control));
      if (fresh === undefined) return undefined;
      return usable(fresh) ? fresh : null;
    };
    // The focus moved on to something outside: nothing is kept for it.
    const focusOut = (event: FocusEvent) => {
      if (event.relatedTarget instanceof Node && !element.contains(event.relatedTarget)) last = undefined;
    };
    const keep = () => {
      if (last === undefined || !lost(element)) return;
      const fresh = usable(last) ? undefined : firstNew();
      const next = usable(last)
        ? last
        : (element.querySelector<HTMLElement>(textFields) ??
          (fresh === undefined ? element.querySelector<HTMLElement>(takesFocus) : fresh));
      if (next !== null && next !== last) last = next;
      (next ?? element).focus({ preventScroll: true });
    };
    const observer = new MutationObserver(keep);
    observer.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
    element.addEventListener('focusin', focusIn);
    element.addEventListener('focusout', focusOut);
    return () => {
      observer.disconnect();
      element.removeEventListener('focusin', focusIn);
      element.removeEventListener('focusout', focusOut);
    };
  }, [container]);
}

/**
 * Gives a screen reached from a control that went with the screen before (such as a toolbar's button) the focus
 * that control had: its first control, or the screen itself, but only while the focus lies on the page's body.
 */
export function useFocusOnArrival(screen: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = screen.current;
    if (element === null || !lost(element)) return;
    (element.querySelector<HTMLElement>(takesFocus) ?? element).focus({ preventScroll: true });
  }, [screen]);
}

/**
 * Watches the control a dialog gives the focus back to as it closes (the card that opened it): once that control is
 * taken away (what the dialog deleted) and the focus fell to the page's body, `next` names what takes it instead, a
 * neighbour. Watching stops then, or once the focus is on another control. Call it once the dialog has answered.
 */
export function handFocusOnRemoval(control: HTMLElement, next: () => HTMLElement | null | undefined): void {
  const page = control.ownerDocument;
  const observer = new MutationObserver(() => look());
  const stop = () => {
    observer.disconnect();
    page.removeEventListener('focusin', moved);
  };
  const moved = (event: FocusEvent) => {
    if (event.target !== control) stop();
  };
  function look() {
    if (control.isConnected) return;
    const active = page.activeElement;
    // The dialog is still on its way out.
    if (active?.closest('[role="dialog"], [role="alertdialog"]')) return;
    if (active === null || active === page.body) next()?.focus({ preventScroll: false });
    stop();
  }
  observer.observe(page.body, { subtree: true, childList: true });
  page.addEventListener('focusin', moved);
  look();
}
