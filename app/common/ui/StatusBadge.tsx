/*
 * Draws small inline badges in two layers. `StatusBadge` merges fixed base styles, the look of a
 * variant and the caller's own style into one span, and `DesignBadge` builds on it by passing
 * overrides for size and colour. The merge order decides the result: a later source replaces the
 * same property of an earlier one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './display.module.css';

export type BadgeVariant = 'primary' | 'secondary' | 'outline' | 'destructive';

/**
 * Spread after the base styles and the padding but before the caller's `style`, so a property
 * added here beats the former and still yields to the latter.
 */
const variantLook: Readonly<Record<BadgeVariant, CSSProperties>> = {
  primary: { background: 'var(--kit-accent)', color: 'var(--kit-accent-fg)' },
  secondary: { background: 'var(--kit-muted-bg)', color: 'var(--kit-fg)' },
  outline: { background: 'transparent', color: 'var(--kit-fg)', border: '1px solid var(--kit-border)' },
  destructive: { background: 'var(--kit-destructive)', color: 'var(--kit-destructive-fg)' },
};

export interface StatusBadgeProps {
  readonly children: ReactNode;
  readonly variant?: BadgeVariant;
  readonly padding?: string;
  /**
   * Merged last, so it can replace any inline property, including `padding` and the variant's
   * colours.
   */
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/** The kit's small badge. */
export function StatusBadge({ children, variant = 'primary', padding = '2px 8px', style, dataKey }: StatusBadgeProps) {
  return (
    <ComponentThemeScope>
      <span
        className={styles.badge}
        data-key={dataKey}
        data-variant={variant}
        style={{
          borderRadius: '6px',
          fontSize: '12px',
          display: 'inline-flex',
          alignItems: 'center',
          padding,
          ...variantLook[variant],
          ...style,
        }}
      >
        {children}
      </span>
    </ComponentThemeScope>
  );
}

export interface DesignBadgeProps {
  readonly label: string;
  /**
   * Replaces the muted background only; `data-variant` stays `secondary` whatever colours are
   * given.
   */
  readonly background?: string;
  readonly foreground?: string;
  /**
   * Shrinks padding, font and corners together: 1px 5px, 9px and 4px instead of 2px 7px, 10px and
   * 6px.
   */
  readonly compact?: boolean;
  readonly dataKey?: string;
}

/** A one-line bold label on a muted background, cut with an ellipsis where space runs out. */
export function DesignBadge({ label, background, foreground, compact = false, dataKey }: DesignBadgeProps) {
  // The inline-block display replaces the base inline-flex, because `text-overflow` puts no
  // ellipsis on text placed directly in a flex container.
  return (
    <StatusBadge
      variant="secondary"
      dataKey={dataKey}
      padding={compact ? '1px 5px' : '2px 7px'}
      style={{
        display: 'inline-block',
        fontSize: compact ? '9px' : '10px',
        borderRadius: compact ? '4px' : '6px',
        background: background ?? 'var(--kit-muted-bg)',
        color: foreground ?? 'var(--kit-muted-fg)',
        border: 0,
      }}
    >
      {label}
    </StatusBadge>
  );
}
