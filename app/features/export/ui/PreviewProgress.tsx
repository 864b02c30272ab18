import { translate } from '../../../common/l10n/translations';
import styles from './exportPreview.module.css';

/** A bar that fills as the preview's work goes on, with its text (given the percent); `done` runs from 0 to 1. */
export function PreviewProgress({ dataKey, done, textKey }: { readonly dataKey: string; readonly done: number; readonly textKey: string }) {
  const percent = Math.round(Math.min(1, Math.max(0, done)) * 100);
  return (
    <div className={styles.centre} data-key={dataKey}>
      <div role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} className={styles.progressTrack}>
        <div className={styles.progressFill} style={{ width: `${percent}%` }} />
      </div>
      <span className={styles.progressLabel}>{translate(textKey, { percent })}</span>
    </div>
  );
}
