import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Icon } from './Icon';
import styles from './ToastSnackBar.module.css';
import { type ToastEntry, toastSlot } from './toast';

export interface SnackBarHostProps {
  readonly children: ReactNode;
  /** Turns a message or an error into the text to show. */
  readonly textOf?: (message: unknown) => string;
}

/** Shows the toasts of its part of the page as snack bars while no root overlay is mounted to take them. */
export function SnackBarHost({ children, textOf }: SnackBarHostProps) {
  useEffect(() => toastSlot.attachSnackBarHost(textOf), [textOf]);
  const entry = useSyncExternalStore(toastSlot.subscribe, toastSlot.currentSnackBar, toastSlot.currentSnackBar);
  return (
    <>
      {children}
      {entry && <SnackBar key={entry.id} entry={entry} />}
    </>
  );
}

function SnackBar({ entry }: { entry: ToastEntry }) {
  useEffect(() => {
    const timer = setTimeout(() => toastSlot.snackBarDismissed(entry), entry.durationMs);
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <output className={styles.snackBar} aria-live="polite" data-key="toast-snack-bar">
      {entry.icon !== undefined && (
        <span className={styles.icon} data-key="toast-snack-bar-icon">
          <Icon glyph={entry.icon} size={14} />
        </span>
      )}
      {entry.text}
      {entry.action !== undefined && (
        <button
          type="button"
          className={styles.action}
          data-key="toast-snack-bar-action"
          onClick={() => {
            toastSlot.snackBarDismissed(entry);
            entry.action?.run();
          }}
        >
          {entry.action.label}
        </button>
      )}
    </output>
  );
}
