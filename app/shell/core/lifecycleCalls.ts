import { createLogger } from '../../common/log';
import { LIFECYCLE_CHANNEL, type MethodCallHandler, type MethodChannels, MissingPluginError } from '../../common/methodChannels';
import type { StandardValue } from '../../common/standardValue';
import { disposeLiveWebViews } from '../../features/style_checks/core/webViewPort';
import { TIMED_OUT, withTimeout } from '../../startup/core/withTimeout';
import type { SaveErrorChoice } from '../workspaceApi';

const log = createLogger('lifecycle');

const FLUSH_TIMEOUT_MS = 10_000;
const CLOSE_HANDOFF_TIMEOUT_MS = 8_000;

export type BackgroundSyncOutcome = 'clean' | 'retry' | 'failed';

/** The page that can put the save-error dialog in front of the writer. */
export interface SaveErrorPage {
  /** Whether the page is still connected. */
  connected(): boolean;
  /** The writer's answer; none when the dialog was dismissed or the page went. */
  askAboutSaveError(): Promise<SaveErrorChoice | undefined>;
  /** Offers the text the open editors hold as a download; the page says so itself when that fails. */
  rescueExport(): Promise<void>;
}

/** What the lifecycle requests reach of the open workspace. */
export interface LifecycleRoot {
  /** False once the workspace's scope has ended. */
  mounted(): boolean;
  flushWorkspace(reason: string, rethrow: boolean): Promise<void>;
  /** The shutdown hand-off (full: the sync stops, the log is truncated and the worker launch forced). */
  shutDown(full: boolean): Promise<void>;
  /** A connected page to ask, or none. */
  saveErrorPage(): SaveErrorPage | undefined;
  runBackgroundSync(): Promise<BackgroundSyncOutcome>;
  /** The hide was agreed; the workspace's cloud steps run behind it, never holding the answer up. */
  afterHide(): void;
}

/** The close's hand-off, bounded so a hanging stop never keeps the window: what is late is left to the next start. */
export async function closeHandoff(root: LifecycleRoot): Promise<void> {
  try {
    if ((await withTimeout(root.shutDown(true), CLOSE_HANDOFF_TIMEOUT_MS)) === TIMED_OUT) {
      log.info('Close sync handoff deferred: TimeoutException');
    }
  } catch (error) {
    log.info(`Close sync handoff deferred: ${(error as Error)?.name ?? typeof error}`);
  }
}

async function flushedInTime(root: LifecycleRoot, reason: string): Promise<boolean> {
  try {
    return (await withTimeout(root.flushWorkspace(reason, true), FLUSH_TIMEOUT_MS)) !== TIMED_OUT;
  } catch (error) {
    log.warn(`The flush before ${reason} failed: ${(error as Error)?.message ?? String(error)}`);
    return false;
  }
}

async function showWindowForSaveError(channels: MethodChannels): Promise<void> {
  try {
    await channels.invokeMethod(LIFECYCLE_CHANNEL, 'showWindowForSaveError');
  } catch (error) {
    if (!(error instanceof MissingPluginError)) throw error;
  }
}

/** Hide and close: saved, or the writer chose in the save-error dialog; a close runs the hand-off before it agrees. */
async function saveBeforeLeaving(root: LifecycleRoot, channels: MethodChannels, close: boolean): Promise<boolean> {
  const agree = async () => {
    // The grammar engine ends with the window; it starts again when a check needs it.
    await disposeLiveWebViews();
    if (close) await closeHandoff(root);
    else root.afterHide();
    return true;
  };
  const reason = close ? 'requestClose' : 'requestHide';
  while (root.mounted()) {
    if (await flushedInTime(root, reason)) return agree();
    const page = root.saveErrorPage();
    if (page === undefined) return false;
    await showWindowForSaveError(channels);
    if (!page.connected()) return false;
    const choice = await page.askAboutSaveError().catch((error: unknown) => {
      log.warn(`The save-error dialog could not be shown: ${(error as Error)?.message ?? String(error)}`);
      return undefined;
    });
    if (choice === 'close') return agree();
    if (choice === 'export') {
      await page
        .rescueExport()
        .catch((error: unknown) => log.warn(`The rescue export failed: ${(error as Error)?.message ?? String(error)}`));
    } else if (choice !== 'retry') return false;
  }
  return false;
}

/**
 * The exit (page menu or tray): everything saved, or the writer chose to close anyway, then the full hand-off
 * before the program may end. A failed save answers "stay", with the save-error dialog in front of the writer.
 */
export function handleExitRequest(root: LifecycleRoot, channels: MethodChannels): Promise<boolean> {
  return saveBeforeLeaving(root, channels, true);
}

async function flushNow(root: LifecycleRoot): Promise<boolean> {
  try {
    // The runner's own 10 seconds bound this one.
    await root.flushWorkspace('flushNow', true);
    await root.shutDown(false);
    return true;
  } catch (error) {
    log.warn(`Saving at the end of the session failed: ${(error as Error)?.message ?? String(error)}`);
    return false;
  }
}

/** The workspace's answer to the runner's requests on "penmoor/lifecycle"; a method it does not know answers null. */
export function handleLifecycleCall(root: LifecycleRoot, channels: MethodChannels): MethodCallHandler {
  return async (call): Promise<StandardValue> => {
    switch (call.method) {
      case 'requestHide':
        return saveBeforeLeaving(root, channels, false);
      case 'requestClose':
        return handleExitRequest(root, channels);
      case 'flushNow':
        return flushNow(root);
      case 'runBackgroundSync':
        return root.runBackgroundSync();
      default:
        return null;
    }
  };
}
