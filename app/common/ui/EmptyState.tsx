/*
 * Stacks an icon, a heading and, when they are given, a message and an action, to fill a place
 * that has no content.
 */
import type { ReactNode } from 'react';
import { ComponentThemeScope } from './ComponentThemeScope';
import { IconBox } from './DisplayRows';
import styles from './display.module.css';

export interface EmptyStateProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message?: string;
  readonly action?: ReactNode;
  /**
   * Shrinks the icon from 64 to 48 pixels and tightens the gaps above the title (16 to 12) and the
   * action (20 to 12).
   */
  readonly compact?: boolean;
  readonly dataKey?: string;
}

/** What a screen shows when it has nothing to list; it scrolls where space runs out. */
export function EmptyState({ icon, title, message, action, compact = false, dataKey }: EmptyStateProps) {
  // The message and action are tested against undefined, so leaving one out also removes its
  // wrapper and top margin.
  return (
    <ComponentThemeScope>
      <div className={styles.empty} data-key={dataKey}>
        <IconBox size={compact ? 48 : 64} color="var(--kit-muted-fg)">
          {icon}
        </IconBox>
        <h2 className={styles.emptyTitle} style={{ marginTop: compact ? '12px' : '16px' }}>
          {title}
        </h2>
        {message !== undefined && (
          <p className={styles.emptyMessage} style={{ marginTop: '8px' }}>
            {message}
          </p>
        )}
        {action !== undefined && <div style={{ marginTop: compact ? '12px' : '20px' }}>{action}</div>}
      </div>
    </ComponentThemeScope>
  );
}
