/*
 * Renders the list of imported books that still await review, each row with its title, its import
 * time and a button. The component keeps no state: the caller supplies the books and the
 * translations, and a tap hands the book's id back through the callback.
 */
import { DesignButton } from '../../../common/ui/DesignButton';
import { pageDate } from '../../../common/ui/pageLocale';
import styles from './pendingImports.module.css';

/** A book whose import waits for the writer's review. */
export interface PendingImportBook {
  /**
   * Serves as the React key, goes into the row's and button's data keys and is what the review
   * callback receives, so it must be unique within the list.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Formatted with both date and time, which helps tell apart two imports of the same title.
   */
  readonly createdAt: number;
}

export interface PendingImportsProps {
  readonly books: readonly PendingImportBook[];
  readonly translate: (key: string, args?: Readonly<Record<string, string | number>>) => string;
  readonly onReview: (bookId: string) => void;
}

/** The imports still waiting for review, each with the way back to its review, so none is left on no screen. */
export function PendingImports({ books, translate, onReview }: PendingImportsProps) {
  // With nothing waiting, the heading and its labelled section are left out too.
  if (books.length === 0) return null;
  return (
    <section className={styles.pending} data-key="home-pending-imports" aria-label={translate('content.importsWaiting')}>
      <strong className={styles.heading}>{translate('content.importsWaiting')}</strong>
      <ul className={styles.list}>
        {books.map((book) => (
          <li key={book.id} className={styles.row} data-key={`home-pending-import-${book.id}`}>
            <span className={styles.names}>
              <span className={styles.title}>{book.title}</span>
              <span className={styles.when}>
                {translate('content.importedAt', { time: pageDate(book.createdAt, { dateStyle: 'medium', timeStyle: 'medium' }) })}
              </span>
            </span>
            <DesignButton
              variant="outline"
              size="sm"
              dataKey={`home-pending-review-${book.id}`}
              label={translate('content.reviewImport')}
              onTap={() => onReview(book.id)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
