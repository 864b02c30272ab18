import { regionAfter } from '../regionOrder';

/**
 * Marks a region of a screen (its frame, toolbar, side panels, text), which F6 and Shift+F6 move the focus between, as
 * desktop programs do; the value names the region.
 */
const regionAttribute = 'data-region';

const tabbable = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]',
].join(', ');

/** The controls in `root` the Tab key stops at, in document order: shown, and not hidden from assistive technology. */
export function tabStopsIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) =>
      (element.isContentEditable ? element.getAttribute('tabindex') !== '-1' : element.tabIndex >= 0) &&
      element.getClientRects().length > 0 &&
      element.closest('[aria-hidden="true"], [inert]') === null,
  );
}

/** Focuses a region: its text where it has one, else its first control. False when it has nothing to focus. */
export function focusRegion(region: Element): boolean {
  const stops = tabStopsIn(region);
  const target = stops.find((element) => element.isContentEditable) ?? stops[0];
  target?.focus();
  return target !== undefined;
}

/** Focuses the first region named `name` inside `scope` that has a control; false when none has. */
export function focusNamedRegion(scope: ParentNode, name: string): boolean {
  return [...scope.querySelectorAll(`[${regionAttribute}="${name}"]`)].some(focusRegion);
}

/** F6 and Shift+F6 move the focus to the next or the previous region of the screen shown; a dialog keeps them. */
export function installRegionKeys(target: Window): void {
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'F6' || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
    const active = target.document.activeElement;
    if (active?.closest('[role="dialog"], [role="alertdialog"]')) return;
    const regions = [...target.document.querySelectorAll(`[${regionAttribute}]`)].filter((region) => tabStopsIn(region).length > 0);
    const current = regions.findIndex((region) => active !== null && region.contains(active));
    const next = regionAfter(current, regions.length, event.shiftKey);
    if (next === undefined) return;
    event.preventDefault();
    focusRegion(regions[next] as Element);
  });
}
