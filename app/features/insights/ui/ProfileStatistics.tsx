/*
 * Lays out the profile's statistics and feeds the library and activity cards from two streams.
 * Both cards receive the same activity log, so their times come from one source, while
 * InsightsPanel subscribes to its own data.
 */
import { useStream } from '../../../common/ui/apiContext';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { ActivityCard } from './ActivityCard';
import { InsightsPanel } from './InsightsPanel';
import styles from './insights.module.css';
import { LibraryStatCards, noLibraryTotals } from './LibraryStatCards';

/** The profile's figures: the library, the recent activity and the insights; activity follows every record. */
export function ProfileStatistics() {
  const translate = useTranslate();
  const stats = useStream((api) => api.library.libraryStats$(), []);
  const settings = useStream((api) => api.settings.settings$(), []);
  // Two statuses must agree: the stream must have delivered a value, and that value must itself be
  // ready. Otherwise the totals are zeros.
  const totals = stats.status === 'value' && stats.value.status === 'ready' ? stats.value.stats : noLibraryTotals;
  const log = settings.status === 'value' ? settings.value.activityDays : {};
  return (
    <div className={styles.statistics} data-key="profile-statistics">
      <section className={styles.card} data-key="profile-library">
        <h2 className={styles.cardTitleLarge}>{translate('profile.library')}</h2>
        <LibraryStatCards totals={totals} log={log} />
      </section>
      <ActivityCard log={log} />
      <InsightsPanel />
    </div>
  );
}
