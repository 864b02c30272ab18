import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton } from '../../common/ui/DesignButton';
import { useTranslate } from '../../startup/ui/pageTranslations';
import { openPendingActions } from './CloudReviewDialogs';
import styles from './CloudReviewDialogs.module.css';

/** The profile page's cloud line: how many actions wait, and the way to review them and the sync conflicts. */
export function ProfileCloudReview() {
  const api = useApi();
  const translate = useTranslate();
  const count = useStream((source) => source.cloudActions.unfinishedJobCount$(), []);
  const pendingCount = count.status === 'value' ? count.value : 0;
  return (
    <div className={styles.row} data-key="profile-cloud-review">
      <div className={styles.status} data-key="profile-pending-count">
        {translate('profile.pendingCloudActions', { pendingCount })}
      </div>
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
