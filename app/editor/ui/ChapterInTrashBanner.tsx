import { translate } from '../../common/l10n/translations';
import styles from './tocNoteBanner.module.css';

/** Over a chapter that left the book while open: why the text takes no more edits, and where it is kept. */
export function ChapterInTrashBanner() {
  return (
    <output className={styles.banner} data-key="chapter-in-trash-banner">
      <span className={styles.text}>{translate('services.chapters.movedToTrash')}</span>
    </output>
  );
}
