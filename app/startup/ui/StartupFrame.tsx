import type { ReactNode } from 'react';
import styles from './startup.module.css';

/** The whole-window frame of the start-up screens, in the default palette before the writer's theme is known. */
export function StartupFrame({ children }: { children: ReactNode }) {
  return <div className={styles.frame}>{children}</div>;
}
