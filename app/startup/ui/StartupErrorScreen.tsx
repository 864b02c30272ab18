import { isErrorShape } from '../../common/appError';
import { isDiskFull } from '../../common/diskFull';
import type { MessageArguments } from '../../common/l10n/translations';
import { useTranslate } from '../../common/ui/pageTranslations';
import styles from './startup.module.css';

/** The cause the writer can act on: a failure of the program's own that carries its text's key; others show none. */
function causeOf(error: unknown, translate: (key: string, args?: MessageArguments) => string): string | undefined {
  if (!isErrorShape(error) || error.key === undefined) return undefined;
  const details = error.details;
  const args: Record<string, string> = {};
  if (typeof details === 'object' && details !== null) {
    for (const [name, value] of Object.entries(details)) if (typeof value === 'string') args[name] = value;
  }
  return translate(error.key, args);
}

/**
 * Shown when the workspace could not start: that local files are untouched and, when known, the cause. A full disk
 * is not another instance closing: its cause says what to do.
 */
export function StartupErrorScreen({ error, onRetry }: { error?: unknown; onRetry: () => void }) {
  const translate = useTranslate();
  const cause = causeOf(error, translate);
  return (
    <main className={styles.page} data-key="startup-error">
      <div className={styles.errorColumn}>
        <svg className={styles.errorIcon} viewBox="0 0 24 24" width={48} height={48} aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 7v6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
        </svg>
        <h1 className={styles.errorTitle}>{translate('startup.error.title')}</h1>
        <p className={styles.errorBody} data-key="startup-error-body">
          {translate(isDiskFull(error) ? 'startup.error.bodyDiskFull' : 'startup.error.body')}
        </p>
        {cause === undefined ? null : (
          <p className={styles.errorBody} data-key="startup-error-cause" style={{ overflowWrap: 'anywhere' }}>
            {translate('startup.error.cause', { cause })}
          </p>
        )}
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
