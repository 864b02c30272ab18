/*
 * Draws a fixed placeholder of the contents page: a row of three short bars over two identical
 * cards, each with a header and three lines. It takes no props and keeps no state.
 */
import { SkeletonBlock } from '../../../common/ui/LoadingPlaceholder';
import styles from './contents.module.css';

/** Stands in while the chapters load and while a wide window hands over to the editor. */
export function ContentsLoadingSkeleton() {
  // One element reused three times in each card; React elements are immutable descriptions, so
  // each placement mounts its own copy. The flexible wrapper lets the bar fill the width beside
  // the square.
  const line = (
    <div className={styles.skeletonLine} style={{ marginTop: 14 }}>
      <SkeletonBlock width={32} height={32} radius={8} />
      <div style={{ flex: 1 }}>
        <SkeletonBlock height={12} radius={4} />
      </div>
    </div>
  );
  const card = (
    <div className={styles.skeletonCard}>
      <div className={styles.skeletonLine}>
        <SkeletonBlock width={32} height={32} radius={8} />
        <SkeletonBlock width={120} height={14} radius={4} />
      </div>
      <div style={{ height: 2 }} />
      {line}
      {line}
      {line}
    </div>
  );
  return (
    <div className={`${styles.skeleton} ${styles.column}`} data-key="content-loading-skeleton">
      <div className={styles.skeletonBars}>
        <SkeletonBlock width={64} height={12} radius={4} />
        <SkeletonBlock width={84} height={12} radius={4} />
        <SkeletonBlock width={72} height={12} radius={4} />
      </div>
      {card}
      {card}
    </div>
  );
}
