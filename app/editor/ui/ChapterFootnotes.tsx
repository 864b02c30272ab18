import { chapterFootnotes } from '../../data/chapterFootnotes';
import styles from './manuscriptEditor.module.css';

export interface ChapterFootnotesProps {
  /** The chapter's footnotes column and its backup value, where an imported chapter keeps its notes. */
  readonly footnotesJson: string;
  readonly lastBackupDelta: string | null | undefined;
  readonly translate: (key: string) => string;
}

/** The chapter's footnotes below its text, numbered as the references in the text and the exports number them. */
export function ChapterFootnotes({ footnotesJson, lastBackupDelta, translate }: ChapterFootnotesProps) {
  const footnotes = chapterFootnotes(footnotesJson, lastBackupDelta);
  if (footnotes.length === 0) return null;
  return (
    <section className={styles.footnotes} data-key="chapter-footnotes" aria-label={translate('editor.footnotes')}>
      <h2 className={styles.footnotesHeading}>{translate('editor.footnotes')}</h2>
      <ol className={styles.footnoteList}>
        {footnotes.map((footnote) => (
          <li key={footnote.index} value={footnote.index} data-key={`chapter-footnote-${footnote.index}`}>
            {footnote.term === '' ? footnote.text : `${footnote.term}: ${footnote.text}`}
          </li>
        ))}
      </ol>
    </section>
  );
}
