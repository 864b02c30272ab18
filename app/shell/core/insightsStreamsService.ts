/*
 * Builds the workspace's writing insights from services of its scope. Live books and chapter
 * summaries go in as the sources to follow, while the second argument supplies the cache, the
 * loading of chapter contents, the analysis and the error report. The function at the end closes
 * the streams.
 */
import { userFoldersService } from '../../common/core/coreServices';
import { createLogger } from '../../common/log';
import { defineService } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { loadChapterContents } from '../../features/insights/core/chapterContents';
import { InsightsCache } from '../../features/insights/core/insightsCache';
import { InsightsStreams } from '../../features/insights/core/insightsStreams';
import { analyzeInWorker } from '../../features/insights/core/insightsWork';
import { libraryBooksService } from '../../features/library/core/libraryServices';
import { tocTexts } from '../../manuscript/core/chapterService';
import { chapterServiceKey } from '../../manuscript/core/manuscriptServices';
import { workspaceKeyService } from '../../settings/core/settingsStoreService';

const log = createLogger('insights');

/** The workspace's insights: the library's live books and chapter lists, analysed on the insights worker. */
export const insightsStreamsService = defineService(
  'insightsStreams',
  ({ read }) => {
    // Read once while the service is built; the callbacks below keep using these same instances.
    const chapters = read(chapterServiceKey);
    const database = read(localDatabaseService);
    const workspaceKey = read(workspaceKeyService);
    return new InsightsStreams(
      { books$: read(libraryBooksService), chapterSummaries$: (bookId) => chapters.chapterSummaries$(bookId) },
      {
        cache: new InsightsCache(read(userFoldersService), workspaceKey),
        // The loader gets the chapter service's in-memory records beside the database, so it has
        // both to draw a chapter from.
        loadChapterContents: (ids) => loadChapterContents(database, (id) => chapters.inMemoryRecord(id), ids),
        analyze: (input) => analyzeInWorker(input),
        texts: tocTexts,
        // A failed analysis ends up in the log through this callback.
        onAnalysisError: (error) => log.error(`The writing insights could not be computed: ${String(error)}`),
      },
    );
  },
  (streams) => streams.close(),
);
