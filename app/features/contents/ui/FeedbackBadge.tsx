import { glyphs } from '../../../common/iconGlyphs';
import { formatNumber } from '../../../common/l10n/translations';
import { Icon } from '../../../common/ui/Icon';
import styles from './contents.module.css';

/** The readers' feedback on a chapter: a comment icon and the count, shown only while there is some. */
export function FeedbackBadge({ chapterId, count }: { chapterId: string; count: number }) {
  if (!(count > 0)) return null;
  return (
    <span className={styles.feedbackBadge} data-key={`chapter-feedback-${chapterId}`}>
      <Icon glyph={glyphs.comment} size={11} />
      {formatNumber(count)}
    </span>
  );
}
