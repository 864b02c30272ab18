import { translate } from '../l10n/translations';
import styles from './ProgressSpinner.module.css';

export interface ProgressSpinnerProps {
  /** Width and height of the ring. */
  readonly size: number;
  /** Thickness of the ring. */
  readonly stroke: number;
  readonly label?: string;
}

/** An indeterminate progress ring; still when the platform asks for reduced motion. */
export function ProgressSpinner({ size, stroke, label }: ProgressSpinnerProps) {
  return (
    <div
      className={styles.spinner}
      role="progressbar"
      aria-label={label ?? translate('common.loading')}
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}
