import styles from './editorScreen.module.css';

const skeletonFactors = [0.94, 0.98, 0.88, 0.96, 0.62, 0, 0.92, 0.97, 0.84, 0.91, 0.73, 0.95, 0.54, 0, 0.95, 0.89, 0.93, 0.45];

/** Stands in for the manuscript while the chapter opens: a heading and lines of text at the chapter's size. */
export function EditorLoadingSkeleton({ fontSize }: { fontSize: number }) {
  const height = Math.min(18, Math.max(12, fontSize - 2));
  return (
    <div className={styles.skeleton} data-key="editor-loading-skeleton">
      <div className={styles.skeletonHeader}>
        <div className={styles.bar} style={{ width: 50 }} />
        <span>?</span>
        <div className={styles.bar} style={{ width: 70 }} />
        <span>?</span>
        <div className={styles.bar} style={{ width: 60 }} />
      </div>
      <div className={styles.rule} />
      {skeletonFactors.map((factor, row) =>
        factor === 0 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list
          <div key={row} className={styles.gap} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list
          <div key={row} className={styles.line} style={{ width: `${factor * 100}%`, height }} />
        ),
      )}
    </div>
  );
}
