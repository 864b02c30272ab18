import type { PageApi } from '../workspaceApi';
import { openCore } from './coreOpening';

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

start().catch(async (error: Error) => (await screens).showSessionEndPage(error.message, 'connect-failed'));
