import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { ApiProvider } from '../../common/ui/apiContext';
import { CoreHeartbeatProvider } from '../../common/ui/coreAnswering';
import { installRegionKeys } from '../../common/ui/keyboardRegions';
import { useScreenLifecycle } from '../../common/ui/screenLifecycle';
import { SnackBarHost } from '../../common/ui/ToastSnackBar';
import { flushOpenEditors, journalOpenEditors } from '../../editor/sessionHooks';
import { promptBeforeLeavingUnsaved } from '../../editor/ui/unsavedWritingPrompt';
import { EditorSessionsProvider } from '../../manuscript/ui/editorSessionsContext';
import { answerWithin } from '../../startup/startupTask';
import { reportEscapedErrors } from '../../startup/ui/ErrorSurface';
import { RootTree } from '../../startup/ui/RootTree';
import type { PageApi, WorkspaceApi } from '../workspaceApi';
import { bracketBoxConversion } from './chapterBoxes';
import type { CoreOpening } from './coreOpening';
import { askAboutSaveError, rescueExport } from './SaveErrorDialog';
import { keepSessionEndFontAtHand, showSessionEndPage } from './sessionEndPage';
import { WorkspaceApplicationRoot } from './WorkspaceApplicationRoot';

/** The core as this page reached it; the core asks for a rescue export only over that connection. */
let served: WorkspaceApi | undefined;

export const pageApi: PageApi = {
  page: {
    flush: () => flushOpenEditors(),
    askAboutSaveError,
    rescueExport: async () => {
      if (served !== undefined) await rescueExport(served);
    },
    async openWindow(address) {
      const opened = window.open(address, '_blank');
      // The opened page gets no handle back to this one.
      if (opened) opened.opener = null;
      return opened !== null;
    },
  },
};

/** How long the first frame waits for the workspace's answer before it shows the splash instead. */
const SPLASH_AFTER_MS = 150;

/** Tells the core once the first frame with the root tree is on screen. */
function FirstFrameMark({ startup }: { startup: Pick<WorkspaceApi['startup'], 'markFirstFrame'> }) {
  useScreenLifecycle({ afterFirstFrame: [() => void startup.markFirstFrame().catch(() => {})] });
  return null;
}

/** Why the page has no token, on the page that replaces it. */
function showNoToken(token: Extract<CoreOpening, { kind: 'noToken' }>['token']) {
  if (token.kind === 'none') showSessionEndPage('This page must be opened by Penmoor itself.', 'no-token');
  else if (token.window && token.refusal !== 'unknown')
    showSessionEndPage(
      builtInEnglish.get(token.refusal === 'used' ? 'launch.windowCodeTaken' : 'launch.windowCodeExpired') ?? token.refusal,
      token.refusal === 'used' ? 'window-code-taken' : 'window-code-expired',
    );
  else showSessionEndPage('This address has been used already or has expired. Start Penmoor again to open its window.', 'code-refused');
  // A fresh address pasted into this tab changes only the fragment: start again with its code.
  window.addEventListener('hashchange', () => window.location.reload(), { once: true });
}

/** Draws the page over its core: the workspace root, or the page that says why there is none. */
export async function drawPage(core: CoreOpening): Promise<void> {
  if (core.kind === 'noToken') {
    showNoToken(core.token);
    return;
  }
  const { connection, opening } = core;
  const { api, endpoint, heartbeat } = connection;
  keepSessionEndFontAtHand();
  endpoint.onClose(() => showSessionEndPage('The connection to Penmoor was lost. Start Penmoor again to go on.', 'connection-lost'));
  // A page that closes or goes out of sight may never run another timer: its unsaved text goes to the journal now.
  window.addEventListener('pagehide', journalOpenEditors);
  window.addEventListener('beforeunload', promptBeforeLeavingUnsaved);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') journalOpenEditors();
  });
  const root = document.getElementById('root');
  if (!root) return;
  served = api;
  reportEscapedErrors(window, (details) => void api.startup.reportUiError(details).catch(() => {}));
  installRegionKeys(window);
  // The workspace was asked for first. A returning start has it open by now: drawn with its answer, the first frame is
  // the workspace's own, without a splash before it; an answer slower than that shows the splash until it comes.
  const answered = await answerWithin(opening, SPLASH_AFTER_MS, window);
  createRoot(root).render(
    <StrictMode>
      <ApiProvider api={api}>
        <CoreHeartbeatProvider heartbeat={heartbeat}>
          <EditorSessionsProvider
            inputs={{ manuscript: api.manuscript, settings: api.settings, sync: api.sync, windowMarkup: bracketBoxConversion }}
          >
            <FirstFrameMark startup={api.startup} />
            <SnackBarHost>
              <RootTree
                opening={opening}
                answered={answered}
                workspaceRoot={(switchCount, opened) => <WorkspaceApplicationRoot switchCount={switchCount} opened={opened} />}
              />
            </SnackBarHost>
          </EditorSessionsProvider>
        </CoreHeartbeatProvider>
      </ApiProvider>
    </StrictMode>,
  );
}
