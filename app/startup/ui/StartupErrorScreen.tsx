import { useTranslate } from '../../common/ui/pageTranslations';
import styles from './startup.module.css';

/** Shown when the workspace could not start; the error itself is not shown, only that local files are untouched. */
export function StartupErrorScreen({ onRetry }: { onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <main className={styles.page} data-key="startup-error">
      <div className={styles.errorColumn}>
        <svg className={styles.errorIcon} viewBox="0 0 24 24" width={48} height={48} aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
        </svg>
        <h1 className={styles.errorTitle}>{translate('startup.error.title')}</h1>
        <p className={styles.errorBody}>{translate('startup.error.body')}</p>
        <button type="button" className={styles.retry} onClick={onRetry} data-key="startup-retry">
          <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
            <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4h-4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          {translate('common.retry')}
        </button>
      </div>
    </main>
  );
}
