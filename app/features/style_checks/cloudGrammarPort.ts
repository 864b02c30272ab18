/*
 * Lets a grammar controller start deep checks by itself and passes its saved state to and from the
 * core. Restoring a chapter, the controller's own start call and the idle timer all end at
 * automaticCheckDue, and only when it agrees does runDeepCheck start, with the facade wrapped by
 * deepCheckPorts. The state lives on the controller. Its session can change during a wait, so it
 * is noted before the wait and compared afterwards.
 */
import { createLogger } from '../../common/log';
import type { GrammarCloudFacade } from '../grammar/grammarCloudApi';
import { type DeepCheckPorts, runDeepCheck } from './deepCheckRun';
import type { CloudGrammarPort, GrammarController } from './grammarController';
import { restoreSavedGrammarState, saveVisibleState } from './savedGrammarState';
import { ensureReady, type ReadinessEnvironment } from './serviceReadiness';

const log = createLogger('grammar');

/** Automatic re-checks come at least this far apart. */
export const AUTOMATIC_RECHECK_MS = 10 * 60_000;

export interface CloudPortEnvironment extends ReadinessEnvironment {
  newSnapshotId(): string;
}

export type CloudCheckFacade = Pick<
  GrammarCloudFacade,
  | 'checkChunk'
  | 'cancelCheck'
  | 'finishCheck'
  | 'saveState'
  | 'loadState'
  | 'remainingCooldown'
  | 'readReadiness'
  | 'warmUp'
  | 'requestOptionsKey'
>;

/** The deep check's requests as a run makes them. */
export function deepCheckPorts(controller: GrammarController, facade: CloudCheckFacade, environment: CloudPortEnvironment): DeepCheckPorts {
  return {
    ensureReady: () => ensureReady(controller, facade),
    checkChunk: (...chunk) => facade.checkChunk(...chunk),
    // A failed save is logged and swallowed here, so it cannot reject the run that asked for it.
    finishCheck: (cooldownAt) =>
      facade.finishCheck(cooldownAt).catch((error: unknown) => log.warn(`The grammar cooldown was not saved: ${String(error)}`)),
    newSnapshotId: () => environment.newSnapshotId(),
    now: () => environment.now(),
    optionsKey: () => facade.requestOptionsKey().catch(() => undefined),
  };
}

/**
 * Whether the automatic check may run now: a writable chapter with text in the foreground, signed in, no check
 * running, no fresh result, no cooldown left. `cooldown` is null without an account.
 */
export function automaticCheckDue(controller: GrammarController, cooldown: number | null, inForeground: boolean): boolean {
  // A null cooldown fails the zero test below, so a missing account and a cooldown that could not
  // be read both hold the check back. A stale result counts as none.
  const session = controller.session;
  return (
    !controller.disposed &&
    controller.autoCloudCheck &&
    session !== undefined &&
    inForeground &&
    cooldown === 0 &&
    !controller.cloudCheckInFlight &&
    (!controller.cloudChecked || controller.cloudStale) &&
    session.plainText().trim() !== ''
  );
}

/** The controller's way to the service's deep check and to the chapter's saved state, through the core. */
export function cloudGrammarPort(facade: CloudCheckFacade, environment: CloudPortEnvironment): CloudGrammarPort {
  const cooldown = () => facade.remainingCooldown().catch(() => null);

  async function tryAutomaticCheck(controller: GrammarController): Promise<void> {
    // This needs the restored state, while the restore path needs the first local pass done, so
    // the check waits for both, whichever comes first.
    if (!controller.stateRestored) return;
    const session = controller.session;
    const left = await cooldown();
    if (controller.session !== session || !automaticCheckDue(controller, left, environment.inForeground())) return;
    controller.idleCloudCheckArmed = true;
    await runDeepCheck(controller, deepCheckPorts(controller, facade, environment));
  }

  const port: CloudGrammarPort = {
    restorePersistedCache: async (controller) => {
      const session = controller.session;
      await restoreSavedGrammarState(controller, facade);
      if (!controller.disposed && controller.session === session && controller.firstLocalPassDone) await tryAutomaticCheck(controller);
    },
    startAutoCloudCheck: (controller) => void tryAutomaticCheck(controller),
    runIdleCloudCheck: (controller) => {
      void (async () => {
        const session = controller.session;
        let left: number | null = null;
        try {
          // This return passes through the finally block too, so a re-arm is asked for even when
          // no check was tried.
          if (controller.disposed || !controller.autoCloudCheck || session === undefined) return;
          left = await cooldown();
          if (controller.session === session && automaticCheckDue(controller, left, environment.inForeground())) {
            await runDeepCheck(controller, deepCheckPorts(controller, facade, environment));
            // The run may have set a new cooldown, so it is read again for the delay below.
            left = await cooldown();
          }
        } finally {
          // With 24 minutes left the next try comes in 24 minutes, with 2 left or none known in
          // 10. If another session was attached meanwhile, this call arms nothing for it.
          if (controller.session === session) controller.rearmIdleCloudCheck(Math.max(AUTOMATIC_RECHECK_MS, left ?? 0));
        }
      })();
    },
    saveSuggestionCache: (controller) => void saveVisibleState(controller, facade, environment.now(), { upload: false }),
    cancelPendingRequest: (requestId) => void facade.cancelCheck(requestId).catch(() => {}),
    // Unlike the cache save above, this hands back the promise, so the caller can wait for the
    // report.
    sendFinalReport: (controller, issues) => saveVisibleState(controller, facade, environment.now(), { issues }),
  };
  return port;
}
