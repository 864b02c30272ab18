import { useCallback, useEffect, useRef, useState } from 'react';
import { useApi, useStream } from '../../common/ui/apiContext';
import { DesignButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { PressFeedback } from '../../common/ui/PressFeedback';
import { useTranslate } from '../../common/ui/pageTranslations';
import type { CourseRecord } from '../../features/courses/courseRecord';
import { useManuscriptImport } from '../../features/import/ui/useManuscriptImport';
import { openContests } from '../../features/library/writingContest';
import { CONTESTS_TAB, COURSES_TAB, coursesBadgeCount, projectsBadgeCount } from '../../frame/homeTabs';
import { ListSkeleton } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { type ContestListState, ContestsTab } from './ContestsTab';
import { type CourseListState, CoursesTab } from './CoursesTab';
import { refreshContests } from './contestActions';
import { type DroppedManuscript, HomeScreen } from './HomeScreen';
import styles from './HomeScreen.module.css';
import { ProjectsTab, useLibraryActions } from './ProjectsTab';

/**
 * The writing contests of the feed, loaded when the page opens and again each time the contests tab is chosen;
 * while the feed is read again the list it gave stays on screen, and a failed read keeps it too.
 */
function useContests(): { readonly list: ContestListState; readonly reload: () => Promise<void>; readonly retry: () => void } {
  const api = useApi();
  const [list, setList] = useState<ContestListState>({ status: 'loading' });
  const reload = useCallback(
    () =>
      api.library.fetchContests().then(
        (contests) => setList({ status: 'data', contests }),
        () => setList((shown) => (shown.status === 'data' ? shown : { status: 'error' })),
      ),
    [api],
  );
  const retry = useCallback(() => {
    setList({ status: 'loading' });
    void reload();
  }, [reload]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { list, reload, retry };
}

/** The home page as the program shows it: the home screen with the content and counters of its tabs. */
export function HomePage() {
  const translate = useTranslate();
  const books = useStream((api) => api.library.books$(), []);
  // Reading the catalogue again refreshes a stale one; a failed one loads again.
  const [courseReads, setCourseReads] = useState(0);
  const courses = useStream((api) => api.library.courses$(), [courseReads]);
  const lastCourses = useRef<readonly CourseRecord[] | undefined>(undefined);
  if ((courses.status === 'value' || courses.status === 'ended') && courses.value !== undefined) lastCourses.current = courses.value;
  // While the catalogue is read again the list it gave stays on screen.
  const courseList: CourseListState =
    courses.status === 'error'
      ? { status: 'error' }
      : lastCourses.current === undefined
        ? { status: 'loading' }
        : { status: 'data', courses: lastCourses.current };
  const { list: contests, reload: reloadContests, retry: retryContests } = useContests();
  const bookList = books.status === 'value' || books.status === 'ended' ? books.value : undefined;
  const currentBooks = useRef(bookList ?? []);
  currentBooks.current = bookList ?? [];
  // Addresses are made among every book, those waiting for review too, as the route resolves them.
  const importFile = useManuscriptImport(useCallback(() => currentBooks.current, []));
  const onManuscriptDropped = (file: DroppedManuscript) => void importFile(file);
  const actions = useLibraryActions(bookList ?? []);
  const projects =
    books.status === 'error' ? (
      <div className={styles.notYet} data-key="home-projects-error">
        {translate('home.errorLoadingProjects', { error: books.error.message })}
      </div>
    ) : bookList === undefined ? (
      <ListSkeleton />
    ) : (
      <ProjectsTab books={bookList} actions={actions} />
    );
  return (
    <HomeScreen
      tabs={[
        { badge: projectsBadgeCount(bookList), body: projects },
        {
          badge: courseList.status === 'data' ? coursesBadgeCount(courseList.courses) : 0,
          body: <CoursesTab list={courseList} onRetry={() => setCourseReads((n) => n + 1)} />,
        },
        {
          badge: contests.status === 'data' ? openContests(contests.contests, Date.now()).length : 0,
          body: <ContestsTab list={contests} onRetry={retryContests} onRefresh={() => refreshContests(reloadContests)} />,
        },
      ]}
      onTabSelected={(index) => {
        if (index === CONTESTS_TAB) void refreshContests(reloadContests);
        if (index === COURSES_TAB) setCourseReads((n) => n + 1);
      }}
      newProject={
        <PressFeedback enabled pressedScale={0.9} shimmerOnRelease>
          <DesignButton
            variant="primary"
            dataKey="home-new-project"
            icon={<Icon glyph={0x2b} size={14} />}
            label={translate('home.newProject')}
            onTap={() => void actions.startProjectFlow()}
          />
        </PressFeedback>
      }
      onManuscriptDropped={onManuscriptDropped}
    />
  );
}
