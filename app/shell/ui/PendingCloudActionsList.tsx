/*
 * Follows the core's stream of pending cloud jobs and draws one message or one list from it:
 * loading, failed, empty, or a row for each job. Retry and Dismiss send the job's id to the core
 * and change nothing here themselves. The row changes or goes away when the stream delivers the
 * new job list, and a request that fails is reported in a toast.
 */
import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton } from '../../common/ui/DesignButton';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { pendingJobActions, pendingJobLabelKey, pendingJobStateText } from '../pendingCloudActions';
import styles from './PendingCloudActionsList.module.css';

/** The account's cloud jobs that have not reached the backend yet, with Retry and Dismiss where they help. */
export function PendingCloudActionsList() {
  const api = useApi();
  const translate = useTranslate();
  const jobs = useStream((a) => a.cloudActions.pendingCloudJobs$(), []);
  if (jobs.status === 'waiting')
    return (
      <p className={styles.message} data-key="pending-actions-loading">
        {translate('grammarCloud.loading')}
      </p>
    );
  if (jobs.status === 'error')
    return (
      <p className={styles.message} data-key="pending-actions-failed">
        {translate('grammarCloud.actionsLoadFailed')}
      </p>
    );
  // Waiting and failed streams have returned above. What remains can still be without a value, for
  // example a stream that ended before giving one, and that is shown as an empty list.
  const list = jobs.value ?? [];
  if (list.length === 0)
    return (
      <p className={styles.message} data-key="pending-actions-empty">
        {translate('grammarCloud.noPendingActions')}
      </p>
    );
  return (
    <div className={styles.list} data-key="pending-actions-list">
      {list.map((job) => {
        // The job's state alone decides the buttons. Dismiss is drawn inside the block for Retry,
        // so a state that allowed only dismissing would show no button at all; a new state with
        // Dismiss must allow Retry too.
        const actions = pendingJobActions(job.state);
        return (
          <div key={job.id} className={styles.row} data-key={`pending-action-${job.id}`} data-state={job.state}>
            <div className={styles.texts}>
              <div className={styles.title}>{translate(pendingJobLabelKey(job.kind))}</div>
              <div className={styles.subtitle}>{pendingJobStateText(job.state)}</div>
            </div>
            {actions.retry && (
              <div className={styles.actions}>
                <DesignButton
                  variant="outline"
                  size="sm"
                  dataKey={`pending-action-retry-${job.id}`}
                  label={translate('common.retry')}
                  onTap={() => api.cloudActions.retryCloudJob(job.id).catch(showToast)}
                />
                {actions.dismiss && (
                  <DesignButton
                    variant="ghost"
                    size="sm"
                    dataKey={`pending-action-dismiss-${job.id}`}
                    label={translate('common.dismiss')}
                    onTap={() => api.cloudActions.dismissCloudJob(job.id).catch(showToast)}
                  />
                )}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
