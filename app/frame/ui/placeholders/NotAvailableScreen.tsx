import { useTranslate } from '../../../common/ui/pageTranslations';
import { usePageStack } from '../pageStack';
import styles from './placeholders.module.css';

export interface NotAvailableScreenProps {
  /** The message, already translated. */
  readonly message: string;
  /** When given, a retry button runs it (a lookup that failed, rather than found nothing). */
  readonly onRetry?: () => void;
}

/** Stands in for a page whose target is not in the open library; its button goes to "/" without a way back. */
export function NotAvailableScreen({ message, onRetry }: NotAvailableScreenProps) {
  const pages = usePageStack();
  const translate = useTranslate();
  return (
    <div className={styles.page} data-key="not-available">
      <header className={styles.appBar}>{translate('app.notAvailable')}</header>
      <div className={styles.centred}>
        <div className={styles.column}>
          <div data-key="not-available-message">{message}</div>
          <div className={styles.buttons}>
            {onRetry && (
              <button type="button" className={styles.secondaryButton} data-key="not-available-retry" onClick={onRetry}>
                {translate('common.retry')}
              </button>
            )}
            <button type="button" className={styles.primaryButton} data-key="go-to-drafts" onClick={() => pages.go('/')}>
              {translate('app.goToDrafts')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
