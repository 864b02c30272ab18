/** What takes the keyboard's focus: the page's controls, and what a screen made focusable on purpose. */
const takesFocus =
  'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** A screen of the page, and what is drawn over the screens (dialogs, sheets, menus). */
const screenSelector = '[data-route], [data-kit-overlay], [role="dialog"], [role="alertdialog"]';

/** One step up from a focused control: the element, its parent and its neighbours when it was focused. */
interface Step {
  readonly node: Element;
  readonly parent: Element | null;
  readonly next: Element | null;
  readonly previous: Element | null;
}

/** Where each control that had the focus stood, for finding its place once it is gone. */
const places = new WeakMap<Element, readonly Step[]>();

function placeOf(element: Element): readonly Step[] {
  const steps: Step[] = [];
  for (let node: Element | null = element; node !== null && node !== node.ownerDocument.body; node = node.parentElement) {
    steps.push({ node, parent: node.parentElement, next: node.nextElementSibling, previous: node.previousElementSibling });
  }
  return steps;
}

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
}

function firstControlIn(element: Element): HTMLElement | undefined {
  if (element instanceof HTMLElement && element.matches(takesFocus) && shown(element)) return element;
  for (const found of element.querySelectorAll<HTMLElement>(takesFocus)) if (shown(found)) return found;
  return undefined;
}

/** A screen's heading takes the focus as the screen's start: made focusable from script only, so Tab passes it by. */
function headingIn(element: Element): HTMLElement | undefined {
  const heading = [...element.querySelectorAll<HTMLElement>('h1')].find(shown);
  if (heading === undefined) return undefined;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

function siblingsFrom(start: Element | null, step: (element: Element) => Element | null): Element[] {
  const found: Element[] = [];
  for (let node = start; node !== null; node = step(node)) found.push(node);
  return found;
}

/**
 * What takes the focus in place of a control that is gone: at the nearest level still on the page, the first control
 * of what came after it (the next row after a deleted one), else before it; a whole screen gone gives the new
 * screen's heading, else its first control.
 */
function replacementFor(steps: readonly Step[]): HTMLElement | undefined {
  for (const step of steps) {
    const { parent } = step;
    // Above a screen, the new screen takes the focus at its start when it is drawn (`focusScreenStart`).
    if (parent === null || !parent.isConnected || parent.closest(screenSelector) === null) continue;
    const after =
      step.next?.isConnected === true && step.next.parentElement === parent ? siblingsFrom(step.next, (e) => e.nextElementSibling) : [];
    const before =
      step.previous?.isConnected === true && step.previous.parentElement === parent
        ? siblingsFrom(step.previous, (e) => e.previousElementSibling)
        : [];
    for (const candidate of [...after, ...before]) {
      const control = firstControlIn(candidate);
      if (control !== undefined) return control;
    }
    if (step.node.querySelector('h1') !== null || step.node.matches('h1')) {
      const heading = headingIn(parent);
      if (heading !== undefined) return heading;
    }
    const control = firstControlIn(parent);
    if (control !== undefined) return control;
  }
  return undefined;
}

/** The control that stands on the page under the key of one gone, drawn anew in its place; none without a key. */
function redrawnControl(gone: Element): HTMLElement | undefined {
  const key = gone.getAttribute('data-key');
  if (key === null) return undefined;
  const found = gone.ownerDocument.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`);
  return found !== null && found.tagName === gone.tagName && shown(found) ? found : undefined;
}

function lost(document: Document): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * Gives the focus to what stands in the place of `gone`, a control that had it and left the page; false when the
 * focus is somewhere already or nothing was found.
 */
export function focusInPlaceOf(gone: Element): boolean {
  const document = gone.ownerDocument;
  if (!lost(document)) return false;
  const steps = places.get(gone) ?? placeOf(gone);
  const next = replacementFor(steps);
  if (next === undefined) return false;
  next.focus({ preventScroll: false });
  return true;
}

/**
 * Keeps the keyboard's focus on the page: when the control that has it leaves the page (its row deleted, its panel
 * closed, its screen left) and the focus falls to the body, the control that stands in its place takes it. The same
 * control drawn anew disabled, or disabled in place (a button while its work runs), takes it back once enabled, unless
 * the writer moved on meanwhile. Returns the function that stops it.
 */
export function keepPageFocus(document: Document): () => void {
  let last: Element | undefined;
  const focusIn = (event: FocusEvent) => {
    if (!(event.target instanceof Element) || event.target === document.body) return;
    last = event.target;
    places.set(last, placeOf(last));
  };
  /** A control drawn anew disabled while its work runs, and what took the focus meanwhile: it is given back after. */
  let waiting: { readonly gone: Element; readonly holder: Element } | undefined;
  // A pointer put down elsewhere, or a key, is the writer's own choice of where the focus goes.
  const pointerDown = () => {
    last = undefined;
    waiting = undefined;
  };
  const keyDown = () => {
    waiting = undefined;
  };
  const comeBack = () => {
    if (waiting === undefined) return;
    const redrawn = redrawnControl(waiting.gone);
    if (document.activeElement !== waiting.holder && !lost(document)) waiting = undefined;
    else if (redrawn !== undefined && !redrawn.matches(':disabled')) {
      waiting = undefined;
      redrawn.focus({ preventScroll: true });
    }
  };
  const keep = (changes: readonly MutationRecord[]) => {
    // A control disabled in place while its work ran lost the focus to the body: it takes it back once enabled.
    const enabled = changes.some((change) => change.type === 'attributes' && change.target === last && !last.matches(':disabled'));
    if (enabled && last instanceof HTMLElement && lost(document)) last.focus({ preventScroll: true });
    comeBack();
    if (last === undefined || last.isConnected || !lost(document)) return;
    // After the other observers of the same changes, so a keeper nearer the control (a form's own, which knows its
    // next field) places the focus first.
    queueMicrotask(() => {
      if (last === undefined || last.isConnected || !lost(document)) return;
      const gone = last;
      const redrawn = redrawnControl(gone);
      if (redrawn !== undefined && !redrawn.matches(':disabled')) {
        redrawn.focus({ preventScroll: true });
        last = undefined;
        return;
      }
      // Tried again on the next change while nothing stands in its place yet (a screen still loading).
      if (!focusInPlaceOf(gone)) return;
      last = undefined;
      // The same control drawn disabled (a button while its work runs) takes the focus back once it is enabled.
      if (redrawn !== undefined && document.activeElement !== null) waiting = { gone, holder: document.activeElement };
    });
  };
  const observer = new MutationObserver(keep);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
  document.addEventListener('focusin', focusIn);
  document.addEventListener('pointerdown', pointerDown, true);
  document.addEventListener('keydown', keyDown, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', focusIn);
    document.removeEventListener('pointerdown', pointerDown, true);
    document.removeEventListener('keydown', keyDown, true);
  };
}

/**
 * Puts the focus at the start of a screen just shown: its heading, else its first control, once it is drawn (a
 * screen may load after its route is taken, and hide its content again while a part of it loads). Until the
 * writer's first key or pointer it acts whenever the focus is nowhere or outside every screen. Returns the
 * function that stops it.
 */
export function focusScreenStart(screen: HTMLElement): () => void {
  const document = screen.ownerDocument;
  const outside = () => {
    const active = document.activeElement;
    return active === null || active === document.body || (!screen.contains(active) && active.closest(screenSelector) === null);
  };
  let observer: MutationObserver | undefined;
  const stop = () => {
    observer?.disconnect();
    document.removeEventListener('keydown', stop, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  const place = () => {
    if (!outside()) return;
    (headingIn(screen) ?? firstControlIn(screen))?.focus({ preventScroll: true });
  };
  observer = new MutationObserver(place);
  observer.observe(screen, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden'] });
  document.addEventListener('keydown', stop, true);
  document.addEventListener('pointerdown', stop, true);
  place();
  return stop;
}
