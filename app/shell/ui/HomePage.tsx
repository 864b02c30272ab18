import { useCallback, useEffect, useState } from 'react';
import { useApi, useStream } from '../../common/ui/apiContext';
import { showToast } from '../../common/ui/toast';
import { openContests, type WritingContest } from '../../features/library/writingContest';
import { useTranslate } from '../../startup/ui/pageTranslations';
import { CONTESTS_TAB, projectsBadgeCount } from '../homeTabs';
import { isImportableManuscript } from '../manuscriptFiles';
import { type DroppedManuscript, HomeScreen, TabNotAvailable } from './HomeScreen';

/** The writing contests of the feed, loaded when the page opens and again each time the contests tab is chosen. */
function useContests(): { readonly contests: readonly WritingContest[] | undefined; readonly reload: () => void } {
  const api = useApi();
  const [contests, setContests] = useState<readonly WritingContest[] | undefined>(undefined);
  const reload = useCallback(() => {
    api.library.fetchContests().then(setContests, () => setContests(undefined));
  }, [api]);
  useEffect(() => reload(), [reload]);
  return { contests, reload };
}

/** The home page as the program shows it: the home screen with the content and counters of its tabs. */
export function HomePage() {
  const translate = useTranslate();
  const books = useStream((api) => api.library.books$(), []);
  const { contests, reload: reloadContests } = useContests();
  // The import of manuscript files comes with a later version; a dropped file is checked and the writer told so.
  const onManuscriptDropped = (file: DroppedManuscript) => {
    const key = isImportableManuscript(file.fileName) ? 'home.importNotAvailableYet' : 'home.unsupportedManuscript';
    showToast(translate(key, { name: file.fileName }));
  };
  const bookList = books.status === 'value' || books.status === 'ended' ? books.value : undefined;
  return (
    <HomeScreen
      tabs={[
        { badge: projectsBadgeCount(bookList), body: <TabNotAvailable dataKey="home-projects-not-available" /> },
        { badge: 0, body: <TabNotAvailable dataKey="home-courses-not-available" /> },
        {
          badge: contests === undefined ? 0 : openContests(contests, Date.now()).length,
          body: <TabNotAvailable dataKey="home-contests-not-available" />,
        },
      ]}
      onTabSelected={(index) => index === CONTESTS_TAB && reloadContests()}
      onManuscriptDropped={onManuscriptDropped}
    />
  );
}
