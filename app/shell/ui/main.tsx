import type { PageApi } from '../workspaceApi';
import { openCore } from './coreOpening';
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
  const [core, { drawPage }] = await Promise.all([openCore(pageApi), screens]);
  await drawPage(core);
}

// With the entry, not the screens' code: a page whose screens never arrive still says why it cannot go on.
start().catch((error: Error) => showSessionEndPage(error.message, 'connect-failed'));
