/*
 * Opens a workspace before any page has asked for it and checks what the page's own call then
 * gets. Every world begins with its opening blocked, and a test chooses the moment to unblock it:
 * after the early opening to see a failure handed on, before it to see a success shared. The last
 * cases look at when the workspace's services start, using the guide book's row in the database as
 * the sign.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { temporaryUserFolders } from '../../common/core/testing/temporaryUserFolders';
import { TranslationService } from '../../common/l10n/translations';
import { MethodChannelRegistry } from '../../common/methodChannels';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { guideBookId } from '../../features/guide/guideContent';
import { defaultThemeSettings } from '../../frame/palettes';
import { ProgramStart } from '../../startup/core/programStart';
import { createApplicationCore } from './applicationCore';
import { connectInProcessPage } from './inProcessPage';

/** The program's core in a temporary home, its workspace opening as the program starts it, and a page connected to it. */
async function startedCore(pageAnswerWaitMs?: number) {
  const folders = temporaryUserFolders('penmoor-early');
  // A folder where the workspace selection is written makes every opening fail until it goes.
  const selection = path.join(folders.applicationSupport, 'penmoor_workspace.json');
  // A folder at the path of a file makes file access fail with EISDIR, the code the first test
  // expects.
  await fs.mkdir(selection, { recursive: true });
  const channels = new MethodChannelRegistry();
  const programStart = new ProgramStart({
    folders: () => folders,
    channels,
    translations: new TranslationService(),
    systemLocales: () => [{ languageCode: 'en' }],
    initializeSignInPlatform: async () => {},
    ...(pageAnswerWaitMs === undefined ? {} : { pageAnswerWaitMs }),
  });
  programStart.runPrologue([]);
  await programStart.runInteractiveStart();
  const core = createApplicationCore({
    channels,
    programStart,
    prepareScope: (scope) => scope.override(userFoldersService, folders),
  });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  // Registered with the test itself, so it also runs when an expectation fails. The page closes
  // first, then the core, and the program start it was built on goes last.
  onTestFinished(async () => {
    page.close();
    await core.dispose();
    await programStart.dispose();
  });
  return { programStart, core, page, unblock: () => fs.rm(selection, { recursive: true }), selection };
}

describe('the workspace opened before the page asks', () => {
  it("gives the page's call the error of the opening that failed, though the cause is gone by then; the retry opens afresh", async () => {
    const { programStart, core, page, unblock, selection } = await startedCore();
    // This resolves although the opening fails; the error is held for the page's first call.
    await programStart.openWorkspaceEarly(core.scope);
    // With the folder gone, a new opening would succeed. The EISDIR below can therefore only come
    // from the opening that ran before, and the second call shows that the error is given out
    // once.
    await unblock();
    await expect(page.api.startup.initializeWorkspace()).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(page.api.startup.initializeWorkspace()).resolves.toEqual({
      onboardingSeen: false,
      storedAccount: false,
      themeSettings: defaultThemeSettings,
    });
    // Reading this as a file also shows that the retry really opened the workspace and wrote its
    // selection where the folder had been.
    expect(await fs.readFile(selection, 'utf8')).toBe('{"user":null}');
  });

  it('lets every call made while it runs join it, and gives them its outcome', async () => {
    const { programStart, core, page, unblock } = await startedCore();
    await unblock();
    const opening = programStart.openWorkspaceEarly(core.scope);
    // Nothing is awaited between starting the opening and these two calls, so both are made while
    // it is still running.
    const calls = [page.api.startup.initializeWorkspace(), page.api.startup.initializeWorkspace()];
    await opening;
    await expect(Promise.all(calls)).resolves.toEqual([
      { onboardingSeen: false, storedAccount: false, themeSettings: defaultThemeSettings },
      { onboardingSeen: false, storedAccount: false, themeSettings: defaultThemeSettings },
    ]);
  });

  // The wait decides which cause can start the services. At 60,000 ms it lies far beyond the 10
  // seconds polled below, so only the page's call can be the cause; at 200 ms it runs out by
  // itself and no call is made.
  it.each([
    ["once the page's first call has had its answer", 60_000, true],
    ['without a call of the page, once it has been waited for long enough', 200, false],
  ])('starts the services of the workspace (the guide book first) %s', async (_case, waitMs, pageCalls) => {
    const { programStart, core, page, unblock } = await startedCore(waitMs);
    await unblock();
    const guideBooks = () => core.scope.read(localDatabaseService).select('SELECT id FROM books WHERE id = ?', [guideBookId]);
    await programStart.openWorkspaceEarly(core.scope);
    if (pageCalls) {
      // Gives services that start too early 300 ms to show themselves; the book must still be
      // absent before the page has called.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await guideBooks()).toEqual([]);
      await page.api.startup.initializeWorkspace();
    }
    // Polled, because the services start in the background and no call here can be awaited for
    // them.
    await vi.waitFor(async () => expect(await guideBooks()).toEqual([{ id: guideBookId }]), { timeout: 10_000 });
  });
});
