import { accountIdFor } from '../authEndpoints';
import { startStandIn } from '../standIn';

const WRITER = 'fuzzed@example.com';

/** The stand-in on a folder (and a port, when started again after an outage), as the sync fuzz's backend of one writer. */
export async function startFuzzBackend(folder: string, port?: number) {
  const standIn = await startStandIn({ folder, ...(port === undefined ? {} : { port }) });
  return {
    baseUrl: standIn.baseUrl,
    createSession: () => standIn.auth.createSession(WRITER),
    chapterContent(chapterId: string): string | undefined {
      const content = standIn.sync.current(accountIdFor(WRITER), 'chapter', chapterId)?.data?.contentDelta;
      return typeof content === 'string' ? content : undefined;
    },
    close: () => standIn.close(),
  };
}
