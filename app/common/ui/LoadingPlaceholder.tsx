import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './display.module.css';

export interface SkeletonBlockProps {
  /** All the available width when absent. */
  readonly width?: number;
  readonly height: number;
  readonly radius: number;
}

/** A box in the placeholder colour where content will be. */
export function SkeletonBlock({ width, height, radius }: SkeletonBlockProps) {
  return (
    <ComponentThemeScope>
      <span
        className={styles.skeleton}
        data-part="skeleton"
        style={{ width: width === undefined ? '100%' : `${width}px`, height: `${height}px`, borderRadius: `${radius}px` }}
      />
    </ComponentThemeScope>
  );
}

/** A quiet loading bar (a square when compact), announced as one element with its label. */
export function LoadingPlaceholder({ compact = false, label }: { compact?: boolean; label?: string }) {
  return (
    <ComponentThemeScope>
      <output className={styles.loading} aria-label={label ?? translate('common.loading')}>
        <span aria-hidden="true" style={{ display: 'block', width: compact ? '20px' : '100%' }}>
          {compact ? <SkeletonBlock width={20} height={20} radius={4} /> : <SkeletonBlock height={4} radius={4} />}
        </span>
      </output>
    </ComponentThemeScope>
  );
}
