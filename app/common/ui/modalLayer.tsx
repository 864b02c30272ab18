import { Fragment, type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { focusInPlaceOf, keepPageFocus } from './pageFocusKeeper';

/** Closes a modal, with its result or without one. */
export type CloseModal<T> = (value?: T) => void;

interface ModalEntry {
  readonly id: number;
  readonly render: (close: CloseModal<unknown>) => ReactNode;
  readonly close: CloseModal<unknown>;
}

let entries: readonly ModalEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** What had the focus when each closed modal opened, newest close first, to be given it back once it is gone. */
let focusToReturn: (Element | null)[] = [];
/** How an element takes the focus back where a plain focus() would lose its place, such as an editor's caret. */
const focusReturns = new WeakMap<Element, () => void>();

/** Lets `element` take the focus back its own way when a modal opened over it closes; the result undoes it. */
export function setFocusReturn(element: Element, restore: () => void): () => void {
  focusReturns.set(element, restore);
  return () => focusReturns.delete(element);
}

/**
 * Gives the focus back to what had it when a closed modal opened, in the same commit that takes the modal away, so
 * the next key the writer types lands there however late the dialog's own clean-up runs. Focus that something else
 * took meanwhile stays where it is.
 */
function returnFocus(): void {
  const origins = focusToReturn;
  focusToReturn = [];
  for (const origin of origins) {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    if (origin === null || origin === document.body) continue;
    // An opener that went meanwhile (its row deleted, its menu closed) hands the focus to what stands in its place.
    if (!origin.isConnected) {
      if (focusInPlaceOf(origin)) return;
      continue;
    }
    const restore = focusReturns.get(origin);
    if (restore !== undefined) restore();
    else if (origin instanceof HTMLElement || origin instanceof SVGElement) origin.focus({ preventScroll: true });
  }
}

function publish(next: readonly ModalEntry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

/**
 * Shows a modal built by `render` above the page and completes with the value it is closed with, or undefined. A modal
 * opened before the page's layer is mounted waits for it.
 */
export function showModal<T>(render: (close: CloseModal<T>) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    // A modal opened as another closes (an entry's view giving way to its editor) falls back to where that one
    // would have given the focus, since what had the focus goes with the closed one.
    const origins = [document.activeElement, ...focusToReturn];
    let open = true;
    const close: CloseModal<unknown> = (value) => {
      if (!open) return;
      open = false;
      focusToReturn.push(...origins);
      publish(entries.filter((entry) => entry.id !== id));
      resolve(value as T | undefined);
    };
    publish([...entries, { id, render: render as (close: CloseModal<unknown>) => ReactNode, close }]);
  });
}

/** Whether a modal is open over the page. */
export function hasOpenModals(): boolean {
  return entries.length > 0;
}

/** Closes every open modal without a result, newest first. */
export function closeAllModals(): void {
  for (const entry of [...entries].reverse()) entry.close(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The layer the page's theme scope draws open modals in; the page mounts one. */
export function ModalLayer() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  // After every commit, so it runs in the one that took a closed modal away.
  useLayoutEffect(returnFocus);
  // The page's one layer keeps the focus on the page when what had it goes.
  useEffect(() => keepPageFocus(document), []);
  return (
    <>
      {shown.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.close)}</Fragment>
      ))}
    </>
  );
}
