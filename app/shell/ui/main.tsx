import type { PageApi } from '../workspaceApi';
import { openCore } from './coreOpening';
import { readyFirstFrameFaces } from './firstFrameFaces';
import { showSessionEndPage } from './sessionEndPage';

// The screens' code, which the start page preloads, is read while the launch code is traded and the socket opens.
const screens = import('./pageScreens');

/** The page's API, answered by the screens' code once it has loaded. */
const pageApi: PageApi = {
  page: {
    flush: async (reason) => (await screens).pageApi.page.flush(reason),
    askAboutSaveError: async () => (await screens).pageApi.page.askAboutSaveError?.() ?? null,
    rescueExport: async () => (await screens).pageApi.page.rescueExport?.(),
    openWindow: async (address) => (await screens).pageApi.page.openWindow?.(address) ?? false,
  },
};

async function start() {
  const opening = openCore(pageApi);
  // The launch code is on its way and the screens' code compiles off this thread, which waits for both: the faces of
  // the first frame are readied now rather than once the screens' code has run.
  readyFirstFrameFaces();
  const [core, { drawPage }] = await Promise.all([opening, screens]);
  await drawPage(core);
}

// With the entry, not the screens' code: a page whose screens never arrive still says why it cannot go on.
start().catch((error: Error) => showSessionEndPage(error.message, 'connect-failed'));
