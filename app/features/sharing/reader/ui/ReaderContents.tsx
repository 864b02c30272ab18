/*
 * Draws the contents list from the chapters and the search text that the parent holds. Typing goes
 * up through onQuery and comes back as a new query, which narrows the rows on the next render. The
 * count and the chapter numbers are taken from the full list, so searching does not change them.
 * Part headings are worked out while the rows are drawn in order, by comparing each row's part
 * with the one before.
 */
import type { JsonObject } from '../../../../common/jsonValue';
import { Icon } from '../../../../common/ui/Icon';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { optionalText } from '../../../../data/jsonReading';
import { filterReaderChapters, localizedPartLabel, storyChapterNumbers } from '../readerFeedback';
import styles from './SharedReadingScreen.module.css';

export interface ReaderContentsProps {
  readonly chapters: readonly JsonObject[];
  /**
   * While this is undefined no row is marked, because a row's id is always a string.
   */
  readonly currentId: string | undefined;
  readonly title: string;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /** Shown in the drawer, with a close button. */
  readonly closeable: boolean;
  readonly onClose: () => void;
  readonly onOpen: (chapterId: string) => void;
  /**
   * Used only for the part headings; the other texts come from translate.
   */
  readonly language: string;
}

/** The share's chapters under their parts, filtered by the reader's search; a tap opens one. */
export function ReaderContents(props: ReaderContentsProps) {
  const translate = useTranslate();
  const shown = filterReaderChapters(props.chapters, props.query);
  const count = props.chapters.length;
  // Numbered before filtering, so a chapter found by a search keeps the number it has in the full
  // list. A chapter without an entry in the map shows an empty number.
  const numbers = storyChapterNumbers(props.chapters);
  const partTexts = {
    partNumber: (number: string) => translate('content.partNumber', { number }),
    frontMatter: translate('guide.parts.frontMatter'),
  };
  // Starts afresh on each render, and undefined equals no string key, so the first row shown gets
  // a heading even when a search hides the chapters before it.
  let lastPart: string | undefined;
  return (
    <div className={styles.contents} data-key="reader-contents">
      <div className={styles.contentsHeader}>
        <div className={styles.contentsTop}>
          <Icon glyph={0xf02d} size={18} />
          {props.closeable && (
            <button
              type="button"
              className={styles.barButton}
              data-key="reader-contents-close"
              title={translate('common.close')}
              aria-label={translate('common.close')}
              onClick={props.onClose}
            >
              <Icon glyph={0xf00d} size={20} />
            </button>
          )}
        </div>
        <div className={styles.contentsTitle}>{props.title}</div>
        <div className={styles.muted} data-key="reader-chapter-count">
          {translate('reader.chapterCount', { count })}
        </div>
        <label className={styles.search}>
          <Icon glyph={0xf002} size={13} />
          <input
            data-key="reader-contents-search"
            value={props.query}
            placeholder={translate('reader.findAChapter')}
            onChange={(event) => props.onQuery(event.target.value)}
          />
        </label>
      </div>
      <div className={styles.contentsList}>
        {shown.length === 0 && <div className={styles.centered}>{translate('reader.noMatchingChapters')}</div>}
        {shown.map(({ chapter }) => {
          const part = optionalText(chapter, 'part') ?? '';
          // The part's id is preferred over its label, so two neighbouring parts with the same
          // label still get a heading each. Without a string id the label itself is the key.
          const key = typeof chapter.partId === 'string' ? chapter.partId : part;
          // Only the row just before is compared: keys p1, p1, p2 give headings on the first and
          // third rows, and p1, p2, p1 would give three. The order of the chapters must therefore
          // keep a part together.
          const heading = key !== lastPart;
          lastPart = key;
          const id = optionalText(chapter, 'id') ?? '';
          return (
            <div key={id}>
              {heading && <div className={styles.partLabel}>{localizedPartLabel(part, props.language, partTexts)}</div>}
              <button
                type="button"
                className={styles.chapterRow}
                data-key={`reader-chapter-${id}`}
                data-selected={id === props.currentId}
                onClick={() => props.onOpen(id)}
              >
                <span className={styles.muted}>{numbers.get(id) ?? ''}</span>
                <span className={styles.chapterTitle}>{optionalText(chapter, 'title') ?? ''}</span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
