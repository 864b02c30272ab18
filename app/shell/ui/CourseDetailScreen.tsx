/*
 * Draws one course from its load state: a skeleton while it loads, a retry after a failure, a
 * not-available page when there is none, and otherwise its summary and lessons. The view joins the
 * course record with the writer's progress, which comes from a separate stream and may arrive
 * later than the course. Opening a lesson records it through the api and pushes the lesson's page;
 * the recorded progress comes back through that same stream and moves the continue mark. The page
 * frame and the load view are exported, so other course pages can share them.
 */
import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton } from '../../common/ui/DesignButton';
import { DesignProgressBar } from '../../common/ui/DesignProgressBar';
import { EmptyState } from '../../common/ui/EmptyState';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import type { CourseProgress } from '../../features/courses/courseProgress';
import { type CourseLesson, type CourseRecord, courseHasLessons, courseTotalMinutes } from '../../features/courses/courseRecord';
import {
  continueLessonIndex,
  courseDetailLayout,
  courseProgressFraction,
  lessonLocation,
  lessonReadFraction,
} from '../../features/courses/courseTab';
import { usePageStack } from '../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import { ListSkeleton } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { ContentProtectionScope } from './ContentProtectionScope';
import styles from './CourseDetailScreen.module.css';
import { type CourseLoad, useCourse } from './useCourse';

/** A page of the courses: the app bar with the way back, the title and the page's own actions, then the body. */
export function CoursePage({
  title,
  children,
  dataKey,
  actions,
}: {
  /**
   * Shown as the page's only h1, so a page that has no course yet passes a general title.
   */
  title: string;
  children: React.ReactNode;
  /**
   * Names the state that is drawn, such as course-loading or course-detail-view, on the page's
   * root element.
   */
  dataKey: string;
  /**
   * When left out, the wrapper element is not drawn either, so it takes no room in the app bar.
   */
  actions?: React.ReactNode;
}) {
  // The back button pops when there is a page to return to. A course opened directly by its
  // address has none, so the button then goes to the home address instead of doing nothing.
  const pages = usePageStack();
  const translate = useTranslate();
  return (
    <div className={styles.page} data-key={dataKey}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          data-key="course-back"
          aria-label={translate('common.back')}
          onClick={() => (pages.canPop() ? pages.pop() : pages.go('/'))}
        >
          <Icon glyph={0xf060} size={16} />
        </button>
        <h1 className={styles.title} data-key="course-app-bar-title">
          {title}
        </h1>
        {actions !== undefined && <div className={styles.actions}>{actions}</div>}
      </header>
      {children}
    </div>
  );
}

/** What a course page shows while its course loads, when the load failed, and when there is no such course. */
export function CourseLoadView({ load, retry }: { load: Exclude<CourseLoad, { status: 'course' }>; retry: () => void }) {
  // The type leaves out the loaded status, so the caller has to handle a loaded course itself and
  // the three cases below cover the rest. Only the error case uses the retry callback.
  const translate = useTranslate();
  switch (load.status) {
    case 'loading':
      return (
        <CoursePage title={translate('home.courses')} dataKey="course-loading">
          <ListSkeleton />
        </CoursePage>
      );
    case 'error':
      return (
        <CoursePage title={translate('home.courses')} dataKey="course-error">
          <div className={styles.centred}>
            <EmptyState
              icon={<Icon glyph={0xf0c2} />}
              title={translate('home.courses')}
              message={translate('courses.notFound')}
              action={
                <DesignButton
                  variant="primary"
                  dataKey="course-retry"
                  icon={<Icon glyph={0xf2f9} size={14} />}
                  label={translate('common.retry')}
                  onTap={retry}
                />
              }
            />
          </div>
        </CoursePage>
      );
    case 'none':
      return <NotAvailableScreen message={translate('courses.notFound')} />;
  }
}

/** The screen of one course at "/courses/:courseId", kept from screen capture while it is shown. */
export function CourseDetailScreen({ courseId }: { courseId: string }) {
  // Checking the status narrows the union: a loaded state carries the course, and what remains
  // fits the load view's type. The protection scope wraps both branches, so it is already in force
  // while the course loads.
  const { load, retry } = useCourse(courseId);
  return (
    <ContentProtectionScope enabled>
      <div className={styles.screen} data-key="screen-course-detail" data-course-id={courseId}>
        {load.status === 'course' ? <CourseDetailView course={load.course} /> : <CourseLoadView load={load} retry={retry} />}
      </div>
    </ContentProtectionScope>
  );
}

function CourseSummaryPanel({
  course,
  hasProgress,
  fraction,
  onContinue,
}: {
  course: CourseRecord;
  /**
   * Chooses only the button's label: continue when there is a progress record for this course,
   * start when there is none.
   */
  hasProgress: boolean;
  /**
   * The read share of the whole course, drawn as a bar only if the course has lessons.
   */
  fraction: number;
  /**
   * Undefined removes the button altogether, rather than leaving one that does nothing.
   */
  onContinue: (() => void) | undefined;
}) {
  const translate = useTranslate();
  // A total of 0 means there is no time worth showing, so the minutes are left out below while the
  // lesson count stays.
  const minutes = courseTotalMinutes(course);
  return (
    <section className={styles.summary} data-key="course-summary">
      <h2 className={styles.summaryTitle}>{course.title}</h2>
      {course.description !== '' && <p className={styles.description}>{course.description}</p>}
      <div className={styles.facts}>
        <span>{translate('courses.lessonCount', { count: course.lessons.length })}</span>
        {minutes > 0 && <span>{translate('courses.totalMinutes', { minutes })}</span>}
      </div>
      {courseHasLessons(course) && <DesignProgressBar dataKey="course-progress" value={fraction} height={6} />}
      {onContinue !== undefined && (
        <div className={styles.fullWidth}>
          <DesignButton
            variant="primary"
            dataKey="course-continue"
            label={translate(hasProgress ? 'common.continue' : 'insights.start')}
            onTap={onContinue}
          />
        </div>
      )}
    </section>
  );
}

function LessonRow({
  number,
  lesson,
  onTap,
  isContinue,
  fraction,
}: {
  /**
   * Counts from 1, unlike the index used to open the lesson. It is also part of the row's
   * data-key, so the lesson at index 0 is course-lesson-1.
   */
  number: number;
  lesson: CourseLesson;
  onTap: () => void;
  /**
   * Sets both the visible pill and the data-continue attribute, which lets a test read the mark
   * without depending on translated text.
   */
  isContinue: boolean;
  /**
   * The read share of this one lesson, not of the course.
   */
  fraction: number;
}) {
  const translate = useTranslate();
  return (
    <button
      type="button"
      className={styles.lesson}
      data-key={`course-lesson-${number}`}
      data-continue={isContinue}
      data-fraction={fraction}
      onClick={onTap}
    >
      <span className={styles.lessonNumber}>{number}</span>
      <span className={styles.lessonTexts}>
        <span className={styles.lessonTitle}>{lesson.title}</span>
        {lesson.minutes > 0 && <span className={styles.muted}>{translate('courses.totalMinutes', { minutes: lesson.minutes })}</span>}
        <DesignProgressBar value={fraction} height={4} />
      </span>
      {isContinue && <span className={styles.pill}>{translate('common.continue')}</span>}
    </button>
  );
}

/** The view of a course that exists: its summary, then its lessons, side by side from 900 wide. */
export function CourseDetailView({ course }: { course: CourseRecord }) {
  const api = useApi();
  const pages = usePageStack();
  const translate = useTranslate();
  const { width } = useWindowMetrics();
  const progressState = useStream((a) => a.courses.courseProgress$(), []);
  // An ended stream still holds its last value, so it counts like a live one. In the other states
  // the map is undefined and the course is drawn as not started until progress arrives.
  const progressMap = progressState.status === 'value' || progressState.status === 'ended' ? progressState.value : undefined;
  // The map is keyed by course id. A missing entry means this course has no progress record, which
  // is what turns the summary's button from continue to start.
  const progress: CourseProgress | undefined = progressMap?.[course.id];
  // The position of the last opened lesson, or 0 when that lesson is no longer in the course. With
  // lessons a and b and b opened last, this is 1, and row 2 is marked.
  const continueIndex = continueLessonIndex(course, progress);
  const openLesson = (index: number) => {
    // An index outside the list yields undefined, as index 0 does in a course without lessons;
    // then nothing is recorded and no page is pushed.
    const lesson = course.lessons[index];
    if (lesson === undefined) return;
    // Not awaited, so the lesson opens without waiting for the record to be stored. A failure is
    // shown as a toast and does not stop the navigation.
    api.courses.recordLessonOpened(course.id, lesson.id).catch(showToast);
    // The location takes the index counted from 0, not the number the row shows.
    pages.push(lessonLocation(course.id, index));
  };
  const hasLessons = courseHasLessons(course);
  // The summary and the lessons are built once here and placed by whichever layout applies, so
  // both layouts show the same content and callbacks.
  const summary = (
    <CourseSummaryPanel
      course={course}
      hasProgress={progress !== undefined}
      fraction={courseProgressFraction(progress, course)}
      onContinue={hasLessons ? () => openLesson(continueIndex) : undefined}
    />
  );
  // The index drives the tap and the continue mark, while the lesson's id serves as the row's key
  // and finds its read share. A course without lessons gets the coming-soon notice in the same
  // place.
  const lessons = hasLessons ? (
    <section className={styles.lessons} data-key="course-lessons">
      <div className={styles.lessonsHeader}>
        <Icon glyph={0xf02d} size={16} />
        <span className={styles.lessonsHeading}>{translate('courses.lessonsHeading')}</span>
        <span className={styles.pill} data-key="course-lesson-count">
          {translate('courses.lessonCount', { count: course.lessons.length })}
        </span>
      </div>
      {course.lessons.map((lesson, index) => (
        <LessonRow
          key={lesson.id}
          number={index + 1}
          lesson={lesson}
          onTap={() => openLesson(index)}
          isContinue={index === continueIndex}
          fraction={lessonReadFraction(progress, lesson.id)}
        />
      ))}
    </section>
  ) : (
    <EmptyState dataKey="course-coming-soon" icon={<Icon glyph={0xf19d} />} title={course.title} message={translate('app.comingSoon')} />
  );
  // Computed from the window's width on each render, so a resize can switch layouts: 1000 gives
  // two panes, 600 one column. In two panes the summary keeps the width set by the layout and does
  // not shrink, and the lessons take what is left.
  const layout = courseDetailLayout(width);
  return (
    <CoursePage title={course.title} dataKey="course-detail-view">
      {layout.twoPanes ? (
        <div className={styles.twoPanes} data-key="course-two-panes">
          <div className={styles.pane} style={{ width: layout.summaryWidth, flex: 'none' }}>
            {summary}
          </div>
          <div className={styles.pane} style={{ flex: '1 1 auto' }}>
            {lessons}
          </div>
        </div>
      ) : (
        <div className={styles.column} data-key="course-one-column">
          {summary}
          {hasLessons && <div style={{ height: 8 }} />}
          {lessons}
        </div>
      )}
    </CoursePage>
  );
}
