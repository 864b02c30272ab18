import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton } from '../../common/ui/DesignButton';
import { useTranslate } from '../../common/ui/pageTranslations';
import { openPendingActions } from './CloudReviewDialogs';
import styles from './CloudReviewDialogs.module.css';

/**
 * The profile page's cloud line: how many actions wait, why saved versions have not reached the cloud when they
 * have not, and the way to review the actions and the sync conflicts.
 */
export function ProfileCloudReview() {
  const api = useApi();
  const translate = useTranslate();
  const count = useStream((source) => source.cloudActions.unfinishedJobCount$(), []);
  const pendingCount = count.status === 'value' ? count.value : 0;
  const history = useStream((source) => source.sync.historyMessage$(), []);
  const historyMessage = history.status === 'value' ? history.value : null;
  return (
    <div className={styles.row} data-key="profile-cloud-review">
      <div className={styles.status} data-key="profile-pending-count">
        {translate('profile.pendingCloudActions', { pendingCount })}
      </div>
      {historyMessage !== null && (
        <output className={styles.status} data-key="profile-history-message">
          {historyMessage}
        </output>
      )}
      <div className={styles.buttons}>
        <DesignButton
          variant="outline"
          size="sm"
          dataKey="profile-review-pending-actions"
          label={translate('profile.reviewSyncConflictsPendingActions')}
          onTap={() => void openPendingActions(api.syncReview, translate)}
        />
      </div>
    </div>
  );
}
