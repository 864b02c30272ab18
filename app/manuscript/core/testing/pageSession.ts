import { expect, onTestFinished, vi } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { inlineBackgroundJobs } from '../../../editor/backgroundJobs';
import { EditorSession } from '../../../editor/editorSession';
import type { EditorSessionEnvironment } from '../../../editor/editorSessionPorts';
import { AppearanceStateHolder } from '../../../settings/appearanceState';
import { defaultAppSettings } from '../../../settings/appSettings';
import type { SettingsFacade } from '../../../settings/settingsApi';
import { DiagnosticsRegistry } from '../../../sync/diagnosticsRegistry';
import type { SyncFacade } from '../../../sync/syncApi';
import { pageSessionEnvironment } from '../../editorSessionEnvironment';
import type { ManuscriptFacade } from '../../manuscriptApi';
import { ManualClock } from './manualClock';

/** What a page's editor session reaches of the core. */
export interface PageSessionApi {
  readonly manuscript: ManuscriptFacade;
  readonly settings: SettingsFacade;
  readonly sync: SyncFacade;
}

/**
 * A session of the chapter as the editor screen opens it, over the page's own appearance state, its timers on the
 * clock given; it goes when the test ends. Opened once it follows the stored chapter.
 */
export async function openPageSession(
  api: PageSessionApi,
  chapterId: string,
  clock: ManualClock = new ManualClock(),
  reportError: EditorSessionEnvironment['reportError'] = (message, error) => {
    throw new Error(`${message}: ${String(error)}`);
  },
): Promise<EditorSession> {
  const appearance = new AppearanceStateHolder(api.settings.settings$(), defaultAppSettings(undefined));
  let ids = 0;
  const session = new EditorSession(
    chapterId,
    pageSessionEnvironment({
      manuscript: api.manuscript,
      settings: api.settings,
      sync: api.sync,
      appearance,
      timers: clock,
      background: inlineBackgroundJobs,
      diagnostics: new DiagnosticsRegistry(clock.now),
      reportError,
      debugLog: () => {},
      newId: () => `version-${++ids}`,
      translate,
    }),
  );
  onTestFinished(() => {
    session.dispose();
    appearance.dispose();
  });
  await vi.waitFor(() => expect(session.isWatchingStore).toBe(true), { timeout: 10_000 });
  return session;
}
