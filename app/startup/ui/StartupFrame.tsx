import type { ReactNode } from 'react';
import { HostWindow } from '../../frame/ui/HostWindow';
import styles from './startup.module.css';

/**
 * The whole-window frame of the start-up screens, in the default palette before the writer's theme is known. The
 * window's own bar is there from the first frame, so the menu's Exit is at hand on the splash and the error screen.
 * It comes after the screen for the keyboard, as a tab's own controls do, and is drawn above it.
 */
export function StartupFrame({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  return (
    <div className={styles.frame} data-key={dataKey}>
      <div className={styles.frameBody}>{children}</div>
      <HostWindow />
    </div>
  );
}
