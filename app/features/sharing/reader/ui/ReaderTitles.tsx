import { useEffect } from 'react';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import styles from './SharedReadingScreen.module.css';

/** The tab's title while the screen is shown: the book's, after the reading screen's own name. */
export function useTabTitle(title: string): void {
  useEffect(() => {
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
}

/** The screen's bar with the book's title, or the screen's own name while there is no book to name. */
export function ReaderTitles({ title }: { title: string }) {
  const translate = useTranslate();
  return (
    <div className={styles.titles}>
      <h1 className={styles.title} data-key="reader-title">
        {title}
      </h1>
      <span className={styles.subtitle}>{translate('reader.penmoorSharedReading')}</span>
    </div>
  );
}
