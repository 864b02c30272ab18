import { toastDurationMs } from '../toastTiming';

/** One toast on screen. */
export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = () => void;

let current: ToastEntry | undefined;
let overlays = 0;
let nextId = 1;
const listeners = new Set<Listener>();
let describe: (message: unknown) => string = defaultToastText;

function notify(): void {
  for (const listener of listeners) listener();
}

/** The text of a message: a text trimmed, an error's message, anything else as text. */
export function defaultToastText(message: unknown): string {
  if (typeof message === 'string') return message.trim();
  if (message instanceof Error) return message.message.trim();
  return String(message ?? '').trim();
}

/** The toast slot, read by the root overlay. */
export const toastSlot = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): ToastEntry | undefined => current,
  /** Called by the overlay while it is mounted; `textOf` turns messages and errors into the texts to show. */
  attachOverlay(textOf: (message: unknown) => string): () => void {
    overlays++;
    describe = textOf;
    return () => {
      overlays--;
      if (overlays === 0) {
        describe = defaultToastText;
        current = undefined;
      }
    };
  },
  /** Called by a toast when its exit is over; a newer toast in the slot is left alone. */
  dismissed(entry: ToastEntry): void {
    if (current?.id !== entry.id) return;
    current = undefined;
    notify();
  },
};

/**
 * Shows a short outcome at the top of the window: 4 seconds, 8 for a text of more than 120 characters. A new toast
 * replaces the one on screen at once. Without a root overlay nothing is shown.
 */
export function showToast(message: unknown): void {
  if (overlays === 0) return;
  const text = describe(message);
  current = { id: nextId++, text, durationMs: toastDurationMs(text) };
  notify();
}
