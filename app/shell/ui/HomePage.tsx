import { showToast } from '../../common/ui/toast';
import { useTranslate } from '../../startup/ui/pageTranslations';
import { isImportableManuscript } from '../manuscriptFiles';
import { type DroppedManuscript, HomeScreen, TabNotAvailable } from './HomeScreen';

/** The home page as the program shows it: the home screen with the content of its tabs. */
export function HomePage() {
  const translate = useTranslate();
  // The import of manuscript files comes with a later version; a dropped file is checked and the writer told so.
  const onManuscriptDropped = (file: DroppedManuscript) => {
    const key = isImportableManuscript(file.fileName) ? 'home.importNotAvailableYet' : 'home.unsupportedManuscript';
    showToast(translate(key, { name: file.fileName }));
  };
  return (
    <HomeScreen
      tabs={[
        { badge: 0, body: <TabNotAvailable dataKey="home-projects-not-available" /> },
        { badge: 0, body: <TabNotAvailable dataKey="home-courses-not-available" /> },
        { badge: 0, body: <TabNotAvailable dataKey="home-contests-not-available" /> },
      ]}
      onManuscriptDropped={onManuscriptDropped}
    />
  );
}
