import { accountIdFor } from '../authEndpoints';
import { startStandIn } from '../standIn';

const WRITER = 'fuzzed@example.com';

/**
 * The stand-in on a folder (and a port, when started again after an outage), as the sync fuzz's backend of one
 * writer; on https with `tls`, as a program outside the test runner reaches only such a backend.
 */
export async function startFuzzBackend(folder: string, port?: number, tls = false) {
  const standIn = await startStandIn({ folder, tls, ...(port === undefined ? {} : { port }) });
  return {
    baseUrl: standIn.baseUrl,
    certificateFile: standIn.certificateFile,
    createSession: () => standIn.auth.createSession(WRITER),
    chapterContent(chapterId: string): string | undefined {
      const content = standIn.sync.current(accountIdFor(WRITER), 'chapter', chapterId)?.data?.contentDelta;
      return typeof content === 'string' ? content : undefined;
    },
    close: () => standIn.close(),
  };
}
