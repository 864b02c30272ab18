import { userFacingMessage } from '../errorMessages';
import { glyphs } from '../iconGlyphs';
import { toastDurationMs } from '../toastTiming';

/** One toast on screen. */
export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** The glyph shown before the text; the notice's own when absent. */
  readonly icon: number | undefined;
  /** A confirmation is drawn in the success colour. */
  readonly tone: 'notice' | 'success';
  readonly action: ToastAction | undefined;
}

/** One button on a toast: a tap runs it and closes the toast. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

/** How a toast is shown besides its text. */
export interface ToastOptions {
  /** A glyph of the icon font (`glyphs`) that tells at a glance what happened. */
  readonly icon?: number;
  readonly tone?: 'notice' | 'success';
  readonly action?: ToastAction;
  /** How long a toast with an action stays, so the writer has time to reach it; the text's own time when absent. */
  readonly durationMs?: number;
  /** A text made for the writer, shown as it is: never read as an error's code, so a file name keeps its underscores. */
  readonly verbatim?: boolean;
}

type Listener = () => void;
type TextOf = (message: unknown) => string;

/** A place that shows toasts: the root overlay, or a snack-bar host where the page has no overlay. */
interface ToastHost {
  readonly textOf: TextOf;
}

const overlays: ToastHost[] = [];
const snackBarHosts: ToastHost[] = [];
let current: ToastEntry | undefined;
let currentSnackBar: ToastEntry | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

function attach(hosts: ToastHost[], textOf: TextOf, clear: () => void): () => void {
  const host: ToastHost = { textOf };
  hosts.push(host);
  return () => {
    const at = hosts.indexOf(host);
    if (at >= 0) hosts.splice(at, 1);
    if (hosts.length === 0) clear();
  };
}

/** The toast slots, read by the root overlay and by the snack-bar host. */
export const toastSlot = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): ToastEntry | undefined => current,
  currentSnackBar: (): ToastEntry | undefined => currentSnackBar,
  /** Called by the overlay while it is mounted; `textOf` turns messages and errors into the texts to show. */
  attachOverlay(textOf: TextOf = userFacingMessage): () => void {
    return attach(overlays, textOf, () => {
      current = undefined;
    });
  },
  /** Called by a snack-bar host while it is mounted; it shows toasts only while no overlay is mounted. */
  attachSnackBarHost(textOf: TextOf = userFacingMessage): () => void {
    return attach(snackBarHosts, textOf, () => {
      currentSnackBar = undefined;
    });
  },
  /** Called by a toast when its exit is over; a newer toast in the slot is left alone. */
  dismissed(entry: ToastEntry): void {
    if (current?.id !== entry.id) return;
    current = undefined;
    notify();
  },
  snackBarDismissed(entry: ToastEntry): void {
    if (currentSnackBar?.id !== entry.id) return;
    currentSnackBar = undefined;
    notify();
  },
};

function entryFor(host: ToastHost, message: unknown, options: ToastOptions): ToastEntry {
  const text = options.verbatim === true && typeof message === 'string' ? message : host.textOf(message);
  // Without its animation to play out, a toast leaves on a short timer instead.
  const durationMs = options.durationMs ?? (prefersReducedMotion() ? REDUCED_MOTION_MS : toastDurationMs(text));
  return { id: nextId++, text, durationMs, icon: options.icon, tone: options.tone ?? 'notice', action: options.action };
}

const REDUCED_MOTION_MS = 2_000;

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Confirms an outcome in the success style, replacing the toast on screen; an empty text shows nothing. */
export function showSuccessToast(text: string): void {
  if (text === '') return;
  showToast(text, { icon: glyphs.check, tone: 'success', verbatim: true });
}

/** A short confirmation of what the writer just did, under the sparkles glyph unless another is given. */
export function showStatusToast(message: string, icon: number = glyphs.sparkles): void {
  showToast(message, { icon });
}

/**
 * Shows a short outcome at the top of the window: 4 seconds, 8 for a text of more than 120 characters, 2 for a
 * writer who asked for reduced motion (who is shown nothing for an empty text). A new toast replaces the one on
 * screen at once. Without a root overlay it becomes a snack bar at the bottom of the page, for the same time, where
 * a snack-bar host is mounted; with neither nothing is shown. An icon, when given, stands before the text.
 */
export function showToast(message: unknown, options: ToastOptions = {}): void {
  if (message === '' && prefersReducedMotion()) return;
  const overlay = overlays.at(-1);
  if (overlay) {
    current = entryFor(overlay, message, options);
    notify();
    return;
  }
  const snackBarHost = snackBarHosts.at(-1);
  if (!snackBarHost) return;
  currentSnackBar = entryFor(snackBarHost, message, options);
  notify();
}
