/*
 * Turns the share's state into one page and leaves every action to the callbacks it is given. The
 * current chapter is looked up in the chapter list for its neighbours and, separately, in the
 * story's numbering for its count, so a front-matter page can have neighbours but no number. The
 * text, pictures and feedback marks are passed on to ReaderDocument.
 */
import { formatNumber, translations } from '../../../../common/l10n/translations';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { Icon } from '../../../../common/ui/Icon';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { localizedPartLabel, readingMinutes, storyChapterNumbers } from '../readerFeedback';
import type { SharedBookState } from '../sharedBookLoad';
import { ReaderDocument, type ReaderDocumentHandle } from './ReaderDocument';
import type { SharedImageLoader } from './SharedImageView';
import styles from './SharedReadingScreen.module.css';

export interface SharedReadingPageProps {
  readonly state: SharedBookState;
  readonly content: string;
  readonly token: string;
  readonly loadImage: SharedImageLoader;
  /**
   * Used only for the reading time; the text on the page is drawn from content.
   */
  readonly plainText: string;
  readonly readingSize: number;
  /**
   * Chooses the shorter labels for the neighbour buttons and is exposed as data-narrow for the
   * styles.
   */
  readonly narrow: boolean;
  readonly dark: boolean;
  /**
   * Gets the neighbour's id. While state.chapterLoading is set the two buttons are given no onTap
   * at all, so no further chapter can be opened from them until the load ends.
   */
  readonly onOpen: (chapterId: string) => void;
  readonly onTapItem: (id: string) => void;
  readonly onPointers: (down: boolean) => void;
  readonly onLink: (address: string) => void;
  readonly onReady: (handle: ReaderDocumentHandle | undefined) => void;
}

/** One chapter laid out like a book's page: its part, title, reading time, text, and the way to its neighbours. */
export function SharedReadingPage(props: SharedReadingPageProps) {
  const translate = useTranslate();
  const { state } = props;
  // Without a current chapter the page still renders, with an empty title, since each field is
  // checked before it is used.
  const chapter = state.currentChapter ?? {};
  // An index into the full list, front matter included; -1 when the current chapter is not in it.
  const position = state.chapters.findIndex((each) => each.id === chapter.id);
  const minutes = readingMinutes(chapter.wordCount, props.plainText);
  // The story's chapters are counted: a front-matter page has no number, and the story's first chapter is "Chapter 1".
  const numbers = storyChapterNumbers(state.chapters);
  // Undefined for a page outside the story, such as a title page.
  const number = numbers.get(String(chapter.id));
  // The count appears only when the story has at least two chapters and this is one of them. With
  // two front-matter pages and two chapters, the first chapter reads "Chapter 1 of 2"; a title
  // page, or a share of one chapter, shows the minutes alone.
  const time =
    numbers.size < 2 || number === undefined
      ? translate('reader.minRead', { minutes: formatNumber(minutes) })
      : translate('reader.minReadWithChapter', {
          minutes: formatNumber(minutes),
          chapter: formatNumber(number),
          total: formatNumber(numbers.size),
        });
  const previous = position >= 1 ? state.chapters[position - 1] : undefined;
  // The guard matters at -1: without it, index 0 would be read and the first chapter offered as
  // the next one. Past the end the lookup gives undefined, which leaves the button out.
  const next = position >= 0 ? state.chapters[position + 1] : undefined;
  const part = typeof chapter.part === 'string' ? chapter.part : '';
  return (
    <article className={styles.card} data-key="shared-reading-page" data-narrow={props.narrow}>
      <div className={styles.partLabel}>
        {localizedPartLabel(part, translations.currentTranslations.locale.languageCode, {
          partNumber: (digits) => translate('content.partNumber', { number: digits }),
          frontMatter: translate('guide.parts.frontMatter'),
        })}
      </div>
      <h2 className={styles.chapterHeading} data-key="reader-chapter-title">
        {typeof chapter.title === 'string' ? chapter.title : ''}
      </h2>
      <div className={styles.muted}>{time}</div>
      <hr className={styles.divider} />
      <ReaderDocument
        content={props.content}
        token={props.token}
        loadImage={props.loadImage}
        readingSize={props.readingSize}
        dark={props.dark}
        items={state.visibleItems}
        onTapItem={props.onTapItem}
        onPointers={props.onPointers}
        onLink={props.onLink}
        onReady={props.onReady}
      />
      {(previous !== undefined || next !== undefined) && (
        <>
          <hr className={styles.divider} />
          {/* Only the neighbours there are; a narrow page names them short, so neither is cut. */}
          <div className={styles.neighbours}>
            {previous !== undefined && (
              <DesignButton
                variant="ghost"
                dataKey="reader-previous"
                icon={<Icon glyph={0xf053} size={12} />}
                label={translate(props.narrow ? 'reader.previous' : 'reader.previousChapter')}
                {...(!state.chapterLoading && { onTap: () => props.onOpen(String(previous.id)) })}
              />
            )}
            {next !== undefined && (
              <span className={styles.nextNeighbour}>
                <DesignButton
                  variant="primary"
                  dataKey="reader-next"
                  icon={<Icon glyph={0xf054} size={12} />}
                  label={translate(props.narrow ? 'reader.next' : 'reader.nextChapter')}
                  {...(!state.chapterLoading && { onTap: () => props.onOpen(String(next.id)) })}
                />
              </span>
            )}
          </div>
        </>
      )}
    </article>
  );
}
