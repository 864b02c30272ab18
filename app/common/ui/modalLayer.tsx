import { Fragment, type ReactNode, useSyncExternalStore } from 'react';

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
    let open = true;
    const close: CloseModal<unknown> = (value) => {
      if (!open) return;
      open = false;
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
  return (
    <>
      {shown.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.close)}</Fragment>
      ))}
    </>
  );
}
