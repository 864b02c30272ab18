/*
 * Draws grey placeholder shapes while a page is not ready, choosing between a list and a
 * manuscript page by a single flag. The shapes are fixed, so nothing here waits for data or holds
 * state.
 */
import styles from './placeholders.module.css';

/** The loading body of a list-shaped page. */
export function ListSkeleton() {
  return (
    <div className={styles.skeleton} data-key="list-skeleton">
      <div className={styles.barRow}>
        <div className={styles.bar} style={{ width: 64 }} />
        <div className={styles.bar} style={{ width: 84 }} />
        <div className={styles.bar} style={{ width: 72 }} />
      </div>
      {[0, 1, 2, 3].map((row) => (
        <div key={row} className={styles.cardRow}>
          <div className={styles.square} />
          <div className={styles.cardLines}>
            <div className={styles.bar} style={{ width: '55%' }} />
            <div className={styles.bar} style={{ width: '35%' }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Widths are percentages of the text column, with a shorter line closing each of the two
 * paragraphs. A width of 0 does not mean an empty line but marks the gap between them.
 */
const manuscriptLines = [
  { id: 'a', width: 96 },
  { id: 'b', width: 100 },
  { id: 'c', width: 92 },
  { id: 'd', width: 98 },
  { id: 'e', width: 60 },
  { id: 'gap', width: 0 },
  { id: 'f', width: 100 },
  { id: 'g', width: 94 },
  { id: 'h', width: 97 },
  { id: 'i', width: 88 },
  { id: 'j', width: 45 },
];

/**
 * The font size is set on the wrapper because the paragraph gap is measured in em: at 16 the 0.5em
 * gap is 8 pixels high.
 */
function ManuscriptSkeleton({ fontSize }: { fontSize: number }) {
  return (
    <div className={styles.skeleton} style={{ fontSize }} data-key="manuscript-skeleton">
      {manuscriptLines.map(({ id, width }) =>
        width === 0 ? (
          <div key={id} style={{ height: '0.5em' }} />
        ) : (
          <div key={id} className={styles.line} style={{ width: `${width}%` }} />
        ),
      )}
    </div>
  );
}

/** Shown while a page's data or code is not ready: a list-shaped or an editor-shaped skeleton, without any control. */
export function RouteLoadingScreen({ editorShaped }: { editorShaped: boolean }) {
  return (
    <div className={styles.page} data-key="route-loading" data-editor-shaped={editorShaped}>
      {editorShaped ? <ManuscriptSkeleton fontSize={16} /> : <ListSkeleton />}
    </div>
  );
}
