import { useRef } from 'react';
import { SkeletonBlock } from '../../common/ui/LoadingPlaceholder';
import { useMeasuredWidth } from '../../common/ui/useMeasuredWidth';
import { bookGridColumns } from '../bookGrid';
import styles from './bookGridSkeleton.module.css';

/** Stands in for a book's card grid while it loads: three rows of covers, each above two short bars. */
export function BookGridSkeleton() {
  const grid = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(grid);
  const columns = bookGridColumns(width);
  // Each cell keeps the grid's 0.72 aspect; its cover takes what the two bars and their gaps leave.
  const cellWidth = Math.max(0, (width - 32 - (columns - 1) * 12) / columns);
  const coverHeight = Math.max(0, cellWidth / 0.72 - 12 - 10 - 16);
  return (
    <div
      ref={grid}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-key="book-grid-loading-skeleton"
      data-columns={columns}
    >
      {Array.from({ length: columns * 3 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are all alike and never move
        <div key={index} className={styles.cell} data-part="placeholder">
          <SkeletonBlock height={coverHeight} radius={12} />
          <SkeletonBlock width={100} height={12} radius={4} />
          <SkeletonBlock width={64} height={10} radius={4} />
        </div>
      ))}
    </div>
  );
}
