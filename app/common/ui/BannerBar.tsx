/*
 * Draws a notice strip from its props alone and keeps no state, so hiding it after a close is up
 * to the caller. The output element has the status role, which lets assistive technology announce
 * the text politely.
 */
import type { ReactNode } from 'react';
import { translate } from '../l10n/translations';
import styles from './bannerBar.module.css';

export interface BannerBarProps {
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPress: () => void; readonly dataKey?: string };
  readonly onClose?: () => void;
  /**
   * Serves as both tooltip and accessible name, because the button itself shows only ×. The
   * default is translated on each render in which no label is passed.
   */
  readonly closeLabel?: string;
  readonly dataKey?: string;
  readonly closeDataKey?: string;
  readonly icon?: ReactNode;
}

/** A full-width strip over a page or a view with an icon, a text, an optional action and an optional close button. */
export function BannerBar({ text, action, onClose, closeLabel = translate('common.close'), dataKey, closeDataKey, icon }: BannerBarProps) {
  return (
    <output className={styles.banner} data-key={dataKey}>
      <span className={styles.bannerIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.bannerText}>{text}</span>
      {action && (
        <button type="button" className={styles.bannerAction} data-key={action.dataKey} onClick={action.onPress}>
          {action.label}
        </button>
      )}
      {onClose && (
        <button
          type="button"
          className={styles.bannerClose}
          title={closeLabel}
          aria-label={closeLabel}
          data-key={closeDataKey}
          onClick={onClose}
        >
          ×
        </button>
      )}
    </output>
  );
}
