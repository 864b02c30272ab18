/*
 * Loads a course and draws one of its lessons by index, with text size buttons, reactions and
 * steps to the neighbouring lessons. Layout and scrolling keep the read fraction up to date in a
 * ref; losing focus, being hidden or tearing the screen down sends it to the core. Values those
 * late callbacks need are held in refs refreshed on each render, so they act on the lesson now
 * shown. Stepping to another lesson records it as opened and replaces the current page.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { latestValue, useApi, useStream } from '../../common/ui/apiContext';
import { EmptyState } from '../../common/ui/EmptyState';
import { HtmlBlockView } from '../../common/ui/HtmlBlockView';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { useScreenLifecycle } from '../../common/ui/screenLifecycle';
import { showToast } from '../../common/ui/toast';
import { openExternalLink } from '../../editor/chapterNavigation';
import { cssFontFamily } from '../../editor/ui/cssFontFamily';
import { pageFontsFor } from '../../editor/ui/pageFonts';
import type { CourseRecord } from '../../features/courses/courseRecord';
import { lessonLocation } from '../../features/courses/courseTab';
import { canStepInRange, lessonReaderInitial, lessonReaderTextSize, stepInRange } from '../../frame/initialViewValues';
import { usePageStack } from '../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import { ContentProtectionScope } from './ContentProtectionScope';
import { CourseLoadView, CoursePage } from './CourseDetailScreen';
import styles from './CourseDetailScreen.module.css';
import { LessonReactionBar } from './LessonReactionBar';
import { useCourse } from './useCourse';

// A lesson whose own face cannot be had reads in the page's font, not a serif stand-in.
const lessonFont = cssFontFamily(lessonReaderInitial.font, false);

/** The reader of one lesson of a course: its text at the writer's size, and the way to the lessons beside it. */
export function LessonReaderScreen({ courseId, index }: { courseId: string; index: number }) {
  // Until the status is 'course', CourseLoadView stands in for the reader and receives retry. The
  // protection scope wraps both, so it is already on while the course loads.
  const { load, retry } = useCourse(courseId);
  return (
    <ContentProtectionScope enabled>
      <div className={styles.screen} data-key="screen-lesson-reader" data-course-id={courseId} data-lesson-index={index}>
        {load.status === 'course' ? <LessonReader course={load.course} index={index} /> : <CourseLoadView load={load} retry={retry} />}
      </div>
    </ContentProtectionScope>
  );
}

/**
 * Needs a loaded course, but accepts an index outside its lessons and then shows the not-found
 * screen.
 */
export function LessonReader({ course, index }: { course: CourseRecord; index: number }) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const [textSize, setTextSize] = useState<number>(lessonReaderInitial.textSize);
  // The lesson's face comes like the editor's; until it is there (or where it cannot be had) the page's own font draws it.
  useEffect(() => {
    // A failed font load is ignored, since the text is readable without it.
    pageFontsFor(api.fonts)
      .load(lessonReaderInitial.font)
      .catch(() => {});
  }, [api]);
  // Undefined for an index out of range. The check that returns early stands below the last hook,
  // because React needs the same hooks in the same order on each render.
  const lesson = course.lessons[index];
  const scroller = useRef<HTMLDivElement>(null);
  const lessonId = lesson?.id;
  const progress = latestValue(useStream((source) => source.courses.courseProgress$(), []));
  const completed = useRef(false);
  // Written during render so that reportLessonProgress sees the newest progress even when called
  // from teardown. Exactly 1 counts as completed; 0.99 does not.
  completed.current = lessonId !== undefined && progress?.[course.id]?.lessonProgress[lessonId] === 1;
  // How far the writer has read: the scroll fraction, all of it when nothing scrolls; measured as the lesson
  // lays out and as it scrolls, so leaving the screen can still tell it once the page is gone.
  const readFraction = useRef<number | undefined>(undefined);
  const measureReading = useCallback(() => {
    const area = scroller.current;
    // With the scroller gone the last measured fraction is kept instead of being overwritten.
    if (area === null) return;
    // The distance that can be scrolled, not the text's height. With a scrollHeight of 3000 and a
    // clientHeight of 800 the room is 2200, so a scrollTop of 1100 gives 0.5. A lesson that fits
    // gives 0 room and counts as 1, which also avoids dividing by zero.
    const room = area.scrollHeight - area.clientHeight;
    readFraction.current = room <= 0 ? 1 : area.scrollTop / room;
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new lesson or text size is laid out anew
  useLayoutEffect(measureReading, [measureReading, lessonId, textSize]);
  /** The reading progress of the lesson shown; a lesson marked completed stays completed. */
  const reportLessonProgress = () => {
    const fraction = readFraction.current;
    // Nothing is sent without a lesson or before a first measurement, so an unmeasured lesson is
    // not recorded as 0.
    if (lessonId === undefined || fraction === undefined) return;
    // Sending 1 for a completed lesson keeps a second reading that stops halfway from lowering it
    // to 0.5. A failed call stays silent, as the reader may already be gone.
    api.courses.recordLessonProgress(course.id, lessonId, completed.current ? 1 : fraction).catch(() => {});
  };
  // Lets the listeners and the teardown call the latest version of the function without being
  // registered again on each render; a direct reference would keep the lesson and progress of an
  // older render.
  const report = useRef(reportLessonProgress);
  report.current = reportLessonProgress;
  // Leaving the foreground records how far the writer read, and so does leaving the reader.
  useEffect(() => {
    if (lessonId === undefined) return;
    // Measures first so that the report carries the position at this moment. Blur and hiding can
    // both happen on one departure, in which case the fraction is sent twice.
    const left = () => {
      measureReading();
      report.current();
    };
    const hidden = () => {
      // The event also fires when the page becomes visible again, which must not count as leaving.
      if (document.visibilityState === 'hidden') left();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('blur', left);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('blur', left);
    };
  }, [lessonId, measureReading]);
  // Reports without measuring, because the scroller may already have left the page; the ref still
  // holds the last fraction.
  useScreenLifecycle({ teardown: () => report.current() });
  if (lesson === undefined) return <NotAvailableScreen message={translate('courses.notFound')} />;
  const goToLesson = (next: number) => {
    // An index past either end is ignored.
    const target = course.lessons[next];
    if (target === undefined) return;
    // Not awaited: the next lesson opens even when recording fails, and the failure appears as a
    // toast.
    api.courses.recordLessonOpened(course.id, target.id).catch(showToast);
    // Replaces instead of pushing, so stepping through ten lessons does not pile up ten pages to
    // go back through.
    pages.replace(lessonLocation(course.id, next));
  };
  // Whitespace alone counts as no text; a body with tags but no words still goes to HtmlBlockView.
  const hasText = lesson.body.trim() !== '';
  // Builds both size buttons. The size is stepped from the state's latest value, so quick taps add
  // up, and the button is disabled when no step is left in its direction.
  const sizeButton = (direction: 1 | -1, key: string, label: string, glyph: string) => (
    <button
      type="button"
      className={styles.sizeButton}
      data-key={key}
      aria-label={label}
      title={label}
      disabled={!canStepInRange(lessonReaderTextSize, textSize, direction)}
      onClick={() => setTextSize((size) => stepInRange(lessonReaderTextSize, size, direction))}
    >
      {glyph}
    </button>
  );
  // The scroller is keyed by index, so another lesson gets a new element that starts at the top.
  // Paragraph spacing is 0.95 of the text size held between 14 and 22: size 16 gives 15.2, size 14
  // gives 13.3 and is raised to 14, size 24 gives 22.8 and is cut to 22. The position line counts
  // from one, so index 0 reads as lesson 1.
  return (
    <CoursePage
      title={lesson.title}
      dataKey="lesson-reader"
      actions={
        <>
          {sizeButton(-1, 'lesson-text-smaller', translate('courses.smallerText'), 'A−')}
          {sizeButton(1, 'lesson-text-larger', translate('courses.largerText'), 'A+')}
        </>
      }
    >
      <div className={styles.readerScroll} key={index} ref={scroller} onScroll={measureReading}>
        <article
          className={styles.reader}
          data-key="lesson-text"
          data-text-size={textSize}
          style={{
            fontFamily: lessonFont,
            fontSize: textSize,
            lineHeight: lessonReaderInitial.lineHeight,
          }}
        >
          <p className={styles.readerPosition} data-key="lesson-position">
            {translate('courses.lessonPosition', { number: index + 1, count: course.lessons.length })}
            {lesson.minutes > 0 && ` · ${translate('courses.totalMinutes', { minutes: lesson.minutes })}`}
          </p>
          <h2 className={styles.readerTitle}>{lesson.title}</h2>
          {hasText ? (
            <HtmlBlockView
              html={lesson.body}
              fontFamily={lessonFont}
              fontSize={textSize}
              lineHeight={lessonReaderInitial.lineHeight}
              headingFontFamily={lessonFont}
              textColor="var(--kit-fg)"
              mutedColor="var(--kit-muted-fg)"
              accentColor="var(--kit-accent)"
              codeBackground="var(--kit-raised)"
              borderColor="var(--kit-divider)"
              blockSpacing={Math.min(Math.max(0.95 * textSize, 14), 22)}
              openAddress={(address) => void openExternalLink(address, { openAddress: (target) => api.window.openAddress(target) })}
            />
          ) : (
            <EmptyState
              dataKey="lesson-no-text"
              icon={<Icon glyph={0xf19d} />}
              title={lesson.title}
              message={translate('app.comingSoon')}
            />
          )}
          <LessonReactionBar courseId={course.id} lessonId={lesson.id} />
          <nav className={styles.readerSteps}>
            {index > 0 && (
              <button type="button" className={styles.readerStep} data-key="lesson-previous" onClick={() => goToLesson(index - 1)}>
                <Icon glyph={0xf060} size={14} /> {translate('courses.previousLesson')}
              </button>
            )}
            {index + 1 < course.lessons.length && (
              <button
                type="button"
                className={`${styles.readerStep} ${styles.readerNext}`}
                data-key="lesson-next"
                onClick={() => goToLesson(index + 1)}
              >
                {translate('courses.nextLesson')} <Icon glyph={0xf061} size={14} />
              </button>
            )}
          </nav>
        </article>
      </div>
    </CoursePage>
  );
}
