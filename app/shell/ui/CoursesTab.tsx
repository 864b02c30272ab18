/*
 * Shows the course catalogue as a grid of cards that can be dragged into another order. The list
 * comes from the parent, while progress and the saved order come from two streams, so cards may
 * appear before either has arrived. During a drag a pending order held in state overrides the
 * saved one; on drop it is turned into the order to store, handed to the settings api and cleared.
 * The same card component draws both the grid and the preview under the pointer.
 */
import { useRef, useState } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton } from '../../common/ui/DesignButton';
import { DesignProgressBar } from '../../common/ui/DesignProgressBar';
import { EmptyState } from '../../common/ui/EmptyState';
import { GridReorderSlide } from '../../common/ui/GridReorderSlide';
import { Icon } from '../../common/ui/Icon';
import { MediaImage } from '../../common/ui/MediaImage';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { useMeasuredWidth } from '../../common/ui/useMeasuredWidth';
import { type CourseRecord, courseTotalMinutes } from '../../features/courses/courseRecord';
import {
  COURSE_GRID_SPACING,
  courseCellHeight,
  courseGridGeometry,
  courseProgressFraction,
  shownCourses,
} from '../../features/courses/courseTab';
import { committedOrder, moveInOrder } from '../../frame/libraryView';
import { usePageStack } from '../../frame/ui/pageStack';
import styles from './CoursesTab.module.css';
import { ReorderArea, ReorderCell, useSavedOrder } from './ReorderDrag';

/**
 * One shared array, so that renders without a stored order pass the same reference to the order
 * hook instead of a new empty array each time.
 */
const noOrder: readonly string[] = [];

/** The course list as the tab receives it. */
export type CourseListState =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly courses: readonly CourseRecord[] };

interface CourseCardProps {
  readonly course: CourseRecord;
  /**
   * Shows the continue badge, though only on a course that has lessons.
   */
  readonly hasProgress: boolean;
  readonly fraction: number;
  /**
   * Undefined disables the card, as having no lessons does. The drag preview relies on this.
   */
  readonly onTap: (() => void) | undefined;
  /**
   * Fixes the card's width and, at 16 to 10, the height of its picture: 200 wide gives 125 high.
   */
  readonly width: number;
}

/** Where a course has no picture, or its picture is not on this device yet. */
function CoursePicturePlaceholder() {
  return (
    <span className={styles.imagePlaceholder} data-part="course-image-placeholder">
      <Icon glyph={glyphs.graduationCap} size={28} />
    </span>
  );
}

/** One course: its picture (the copy the cache holds), title, description, lessons and the writer's progress. */
export function CourseCard({ course, hasProgress, fraction, onTap, width }: CourseCardProps) {
  const translate = useTranslate();
  const minutes = courseTotalMinutes(course);
  // Without lessons the card cannot be tapped and shows neither badge nor progress bar, whatever
  // its other props say.
  const hasLessons = course.lessons.length > 0;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width }}
      data-key={`course-card-${course.id}`}
      disabled={!hasLessons || onTap === undefined}
      onClick={onTap}
    >
      <span className={styles.image} style={{ height: (width * 10) / 16 }}>
        {course.imageUrl === null ? (
          <CoursePicturePlaceholder />
        ) : (
          <MediaImage source={course.imageUrl} width={width} height={(width * 10) / 16} errorView={<CoursePicturePlaceholder />} />
        )}
        {hasLessons && hasProgress && <span className={styles.continueBadge}>{translate('common.continue')}</span>}
      </span>
      <span className={styles.body}>
        <span className={styles.cardTitle}>{course.title}</span>
        <span className={styles.description}>{course.description}</span>
        <span className={styles.facts}>
          <span>{translate('courses.lessonCount', { count: course.lessons.length })}</span>
          {minutes > 0 && <span>{translate('courses.totalMinutes', { minutes })}</span>}
        </span>
        {hasLessons && <DesignProgressBar value={fraction} height={4} />}
      </span>
    </button>
  );
}

/** The home screen's courses: cards in rows with the writer's progress, reordered by a long press. */
export function CoursesTab({ list, onRetry }: { list: CourseListState; onRetry: () => void }) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  // Every root element returned below carries this ref, the loading and error views included, so
  // there is an element to measure in each state. The hooks all stand above those early returns
  // because React needs them to run in the same order on each render.
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);
  const progressState = useStream((a) => a.courses.courseProgress$(), []);
  const settings = useStream((a) => a.settings.settings$(), []);
  // Marks the cell being dragged; undefined when no drag is under way.
  const [draggedCourseId, setDraggedCourseId] = useState<string | undefined>(undefined);
  // The order as rearranged so far by the current drag, not yet stored. Undefined hands the grid
  // back to the saved order.
  const [pendingCourseOrder, setPendingCourseOrder] = useState<readonly string[] | undefined>(undefined);
  // Until the settings arrive, or when they hold no course order, the saved order is empty.
  // Failures go to the toast callback.
  const saved = useSavedOrder(
    settings.status === 'value' || settings.status === 'ended' ? (settings.value?.courseOrder ?? noOrder) : noOrder,
    showToast,
  );

  if (list.status === 'loading') {
    return (
      <div className={styles.centred} ref={box}>
        <output className={styles.spinner} aria-label={translate('common.loading')} data-key="courses-loading" />
      </div>
    );
  }
  if (list.status === 'error') {
    return (
      <div className={styles.centred} ref={box} data-key="courses-error">
        <EmptyState icon={<Icon glyph={0xf0c2} />} title={translate('home.courses')} message={translate('courses.notFound')} />
        <div style={{ height: 16 }} />
        <DesignButton
          variant="outline"
          dataKey="courses-retry"
          icon={<Icon glyph={0xf2f9} size={14} />}
          label={translate('common.retry')}
          onTap={onRetry}
        />
      </div>
    );
  }
  const progress = progressState.status === 'value' || progressState.status === 'ended' ? progressState.value : undefined;
  const storedOrder = saved.order;
  // The pending order wins during a drag, so the cards move as the pointer does, even if the
  // settings stream delivers in the meantime.
  const order = pendingCourseOrder ?? storedOrder;
  const shown = shownCourses(list.courses, order);
  // Tests the filtered list, not the received one: a catalogue in which no course has lessons also
  // ends here.
  if (shown.length === 0) {
    return (
      <div className={styles.centred} ref={box}>
        <EmptyState
          dataKey="courses-empty"
          icon={<Icon glyph={0xf19d} />}
          title={translate('home.courses')}
          message={translate('courses.notFound')}
        />
      </div>
    );
  }
  // Cards take their width from the measured box. The slide's cell width adds the grid spacing to
  // the card's width, so one column's step covers the card and its gap.
  const geometry = courseGridGeometry(width);
  const shownIds = shown.map((course) => course.id);
  // The order a move starts from. An empty saved order would leave nothing to move within, so the
  // ids as shown stand in: with a, b and c on screen and nothing saved, it is a, b, c.
  const current = () => pendingCourseOrder ?? (storedOrder.length > 0 ? storedOrder : shownIds);
  const byId = new Map(shown.map((course) => [course.id, course]));
  // The grid passes a tap that pushes the course's page, with the id encoded because it becomes
  // one segment of the path. The preview passes none, so its card is disabled.
  const card = (course: CourseRecord, onTap?: () => void) => (
    <CourseCard
      course={course}
      hasProgress={progress?.[course.id] !== undefined}
      fraction={courseProgressFraction(progress?.[course.id], course)}
      onTap={onTap}
      width={geometry.cardWidth}
    />
  );
  return (
    <div className={styles.scroll} ref={box} data-key="courses-tab">
      <ReorderArea
        handlers={{
          // The pending order starts from the ids on screen, not the saved order, so it holds each
          // visible course even when the saved order has never listed some of them.
          onStart: (id) => {
            setDraggedCourseId(id);
            setPendingCourseOrder(shownIds);
          },
          // An undefined result means there is no move to make; the pending order then stays as it
          // is and nothing is set.
          onHover: (dragged, over) => {
            const moved = moveInOrder(current(), dragged, over);
            if (moved !== undefined) setPendingCourseOrder(moved);
          },
          // The order was already rearranged while hovering, so the dragged id is passed as its
          // own target and the drop adds no further move. The ids come from the full list, so
          // courses without a card are known to the calculation as well.
          onEnd: (dragged) => {
            const stored = committedOrder(
              current(),
              dragged,
              dragged,
              list.courses.map((course) => course.id),
            );
            // The new order is handed over together with the promise of storing it. The pending
            // order is cleared afterwards; if it stayed, it would go on hiding the saved order and
            // any later change to it.
            saved.save(stored, api.settings.setCourseOrder(stored));
            setDraggedCourseId(undefined);
            setPendingCourseOrder(undefined);
          },
        }}
        preview={(id) => {
          // The list can change during a drag, so the dragged id may no longer be among the shown
          // courses; then there is no preview.
          const course = byId.get(id);
          return course === undefined ? null : card(course);
        }}
      >
        <div className={styles.flow} style={{ maxWidth: 1200, gap: COURSE_GRID_SPACING }}>
          {shown.map((course, index) => (
            <GridReorderSlide
              key={course.id}
              index={index}
              columns={geometry.columns}
              cellWidth={geometry.cardWidth + COURSE_GRID_SPACING}
              cellHeight={courseCellHeight(geometry.cardWidth)}
            >
              <div style={{ width: geometry.cardWidth }}>
                <ReorderCell id={course.id} dragged={draggedCourseId === course.id}>
                  {card(course, () => pages.push(`/courses/${encodeURIComponent(course.id)}`))}
                </ReorderCell>
              </div>
            </GridReorderSlide>
          ))}
        </div>
      </ReorderArea>
    </div>
  );
}
