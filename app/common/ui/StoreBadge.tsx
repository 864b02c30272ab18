import type { ReactNode } from 'react';
import { translate } from '../l10n/translations';
import styles from './StoreBadge.module.css';
import { WithTooltip } from './WithTooltip';

export interface StoreBadgeProps {
  readonly onTap?: () => void;
  readonly caption: string;
  readonly title: string;
  readonly logo: ReactNode;
  readonly comingSoon: boolean;
  readonly tooltip: string;
  readonly dataKey?: string;
}

/** The translated "coming soon" of a store badge. */
export function comingSoonText(): string {
  return translate('commonWidget.comingSoonBadge');
}

/** A store's download badge: its logo, a caption line and its name; dimmed, yet with its tooltip, when it cannot be tapped. */
export function StoreBadge({ onTap, caption, title, logo, comingSoon, tooltip, dataKey }: StoreBadgeProps) {
  return (
    <WithTooltip text={tooltip}>
      <button type="button" className={styles.badge} data-key={dataKey} aria-disabled={onTap === undefined} onClick={onTap}>
        <span className={styles.logo}>{logo}</span>
        <span className={styles.texts}>
          <span className={styles.caption}>{comingSoon ? comingSoonText() : caption}</span>
          <span className={styles.title}>{title}</span>
        </span>
      </button>
    </WithTooltip>
  );
}

/** The four panes of the Windows store's mark. */
export function StoreLogoWindows() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" data-part="store-logo-windows">
      <rect x="1" y="1" width="8.5" height="8.5" fill="#f25022" />
      <rect x="10.5" y="1" width="8.5" height="8.5" fill="#7fba00" />
      <rect x="1" y="10.5" width="8.5" height="8.5" fill="#00a4ef" />
      <rect x="10.5" y="10.5" width="8.5" height="8.5" fill="#ffb900" />
    </svg>
  );
}

/** A play triangle in four colours for the Android store. */
export function StoreLogoPlay() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" data-part="store-logo-play">
      <path d="M3 1.5 L12.5 10 L3 18.5 Z" fill="#00d7fe" />
      <path d="M3 1.5 L15.5 8.2 L12.5 10 Z" fill="#32e875" />
      <path d="M3 18.5 L12.5 10 L15.5 11.8 Z" fill="#ff3a44" />
      <path d="M12.5 10 L15.5 8.2 L18.5 10 L15.5 11.8 Z" fill="#ffd400" />
    </svg>
  );
}
