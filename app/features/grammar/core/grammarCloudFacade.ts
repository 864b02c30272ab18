/*
 * Puts the grammar service behind one facade that checks arguments before a method runs. A deep
 * check goes out with the stored preferences, is retried elsewhere, and comes back filtered by the
 * writer's ignored mistakes and dictionary; cooldowns named on the way are written to the
 * preferences. Chapter states are saved on the device first and then brought in step with the
 * service, the later update time winning. Methods wait for the store's initial load before they
 * read preferences or the account, and several do nothing without an account.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { createLogger } from '../../../common/log';
import { grammarStateChanges } from '../../../sync/core/grammarStateChanges';
import type { GrammarSuggestion } from '../grammarCheckResult';
import { type GrammarCloudFacade, grammarCloudArguments, type ServiceReadiness } from '../grammarCloudApi';
import { grammarErrorCodes } from '../grammarErrorCodes';
import { optionsKey, textHash } from '../grammarResult';
import { parseChapterGrammarState, preferencesForService } from '../grammarServiceRecords';
import { isIgnoredMistake } from '../issueKeys';
import { checkChunkWithRetries, type RetryClock } from './deepCheck';
import type { GrammarPreferencesStore } from './grammarPreferencesStore';
import { type GrammarReadiness, type GrammarServiceClient, grammarFailureKey } from './grammarServiceClient';
import type { GrammarStateStore } from './grammarStateFiles';

const log = createLogger('grammar');

/** Without a cooldown named by the service, the next automatic check waits this long. */
export const DEFAULT_COOLDOWN_MS = 10 * 60_000;
/** Warm-ups of one workspace come at least this far apart. */
export const WARM_UP_SPACING_MS = 30_000;

/**
 * Narrows the client's answer to what the facade promises. The next allowed check is left out, and
 * a missing readyUntil becomes null.
 */
function readinessView(readiness: GrammarReadiness): ServiceReadiness {
  return { available: readiness.available, readiness: readiness.readiness, readyUntil: readiness.readyUntil ?? null };
}

/**
 * Getters instead of instances: they are called when a method runs, so each call works with the
 * store and client current at that moment.
 */
export interface GrammarCloudServices {
  readonly client: () => GrammarServiceClient;
  readonly preferences: () => GrammarPreferencesStore;
  readonly clock: RetryClock;
  readonly states: () => GrammarStateStore;
}

/**
 * Builds the error for an argument that fails its schema; the argument check supplies the
 * description that goes into the message.
 */
function badArgument(what: string): AppError {
  return new AppError(grammarErrorCodes.badArgument, `Not a valid ${what}`, { key: 'grammarCloud.errorInvalidResponse' });
}

/** Saves the next allowed check; a failure is only logged, the check's own outcome stands. */
function saveCooldown(store: GrammarPreferencesStore, at: number): void {
  // Spreads the preferences as they stand at this moment, not as they were when the check began,
  // so changes made during a long check are kept. The promise is not handed back, so callers go on
  // before the save is done.
  store.persistGrammarPreferences({ ...store.preferences, nextEligibleAt: at }).catch((error: unknown) => {
    log.warn(`The next grammar check time could not be saved: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * The account may be read only after the initial load. Undefined means there is no account, and
 * callers then return null without touching files or service.
 */
async function accountOf(services: GrammarCloudServices): Promise<string | undefined> {
  const store = services.preferences();
  await store.initialLoad;
  return store.accountId;
}

export function createGrammarCloudFacade(services: GrammarCloudServices): GrammarCloudFacade {
  // The runs with a chunk in flight: whether they were cancelled, and the request that carries them now.
  const running = new Map<string, { cancelled: boolean; requestId: string | undefined }>();
  // Kept in memory for this facade only, so a new facade warms the service on its first call.
  let lastWarmUpAt: number | undefined;
  return checkedFacade(grammarCloudArguments, badArgument, {
    checkChunk: async (snapshotId, text, language) => {
      const store = services.preferences();
      await store.initialLoad;
      const run = { cancelled: false, requestId: undefined as string | undefined };
      // A second check of the same snapshot takes over this slot, and a cancel then reaches the
      // newer run only.
      running.set(snapshotId, run);
      try {
        const answer = await checkChunkWithRetries(
          services.client(),
          {
            preferences: { ...preferencesForService(store.preferences), ...(language !== undefined && { language }) },
            snapshotId,
            text,
            // Passed as a function so that a cancel arriving during a retry wait is seen when the
            // wait ends.
            cancelled: () => run.cancelled,
            // Each attempt has its own request id, so the latest must be noted for a cancel to
            // abort the right request.
            onRequest: (requestId) => {
              run.requestId = requestId;
            },
          },
          services.clock,
        );
        // Read after the answer has come, so a mistake ignored while the check was running is
        // already left out.
        const ignored = new Set(store.preferences.ignoredMistakes);
        // The service is not sent the writer's dictionary: its words are no misspellings here either.
        const words = new Set(store.preferences.dictionary.map((word) => word.toLowerCase()));
        // With "Mirael" in the dictionary, a spelling finding on "MIRAEL" is dropped, while a
        // grammar finding on the same word is kept.
        const kept = (issue: GrammarSuggestion) =>
          !isIgnoredMistake(issue, ignored) && (issue.category !== 'spelling' || !words.has(issue.original.toLowerCase()));
        return {
          snapshotId: answer.snapshotId,
          issues: answer.issues.filter(kept),
          complete: answer.complete,
          detectedLanguage: answer.detectedLanguage ?? null,
          nextEligibleAt: answer.nextEligibleAt ?? null,
        };
      } catch (error) {
        // The error may carry a time, null or no such detail at all; only a number is saved, and
        // the error goes on to the caller either way.
        const cooldownAt =
          error instanceof AppError ? (error.details as { cooldownAt?: number | null } | undefined)?.cooldownAt : undefined;
        if (typeof cooldownAt === 'number') saveCooldown(store, cooldownAt);
        throw error;
      } finally {
        // Removes the entry only if it is still this run's. Otherwise the end of an older check
        // would take away the means to cancel the newer one of the same snapshot.
        if (running.get(snapshotId) === run) running.delete(snapshotId);
      }
    },
    cancelCheck: async (snapshotId) => {
      const run = running.get(snapshotId);
      if (run === undefined) return;
      // Set before the abort, so code that reacts to the aborted request already finds the run
      // cancelled. Before the first request there is no id, and the flag alone has to stop the
      // run.
      run.cancelled = true;
      if (run.requestId !== undefined) services.client().abortCheckRequest(run.requestId);
    },
    // Null selects the default cooldown, counted from now. It resolves once the save has been
    // started, not once it is done.
    finishCheck: async (cooldownAt) => {
      const store = services.preferences();
      await store.initialLoad;
      saveCooldown(store, cooldownAt ?? services.clock.now() + DEFAULT_COOLDOWN_MS);
    },
    // Returns the service's copy when the upload brings one back, and null otherwise: no account,
    // no upload wanted, a failed upload or nothing newer. A failed local save rejects, since it
    // happens outside the try.
    saveState: async (chapterId, text, saved, upload) => {
      const accountId = await accountOf(services);
      if (accountId === undefined) return null;
      const states = services.states();
      // Marked dirty before anything is sent, so an upload that fails or never happens is made up
      // for by the next load.
      const state = { ...saved, textHash: textHash(text), dirty: true };
      await states.saveLocalState(accountId, chapterId, state);
      if (upload === false) return null;
      try {
        // The await has to stay inside the try; a bare returned promise would carry its rejection
        // past the catch.
        return (await states.uploadState(services.client(), accountId, chapterId, state)) ?? null;
      } catch (error) {
        log.warn(`The grammar state stays to be sent: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    },
    remainingCooldown: async () => {
      const store = services.preferences();
      await store.initialLoad;
      if (store.accountId === undefined) return null;
      const at = store.preferences.nextEligibleAt;
      // Zero means a check is allowed now. A time 600,000 ms ahead gives 360,000 once four minutes
      // have passed, and a time gone by gives 0, not a negative number.
      return at === undefined ? 0 : Math.max(0, at - services.clock.now());
    },
    readReadiness: async () => {
      const store = services.preferences();
      await store.initialLoad;
      if (store.accountId === undefined) return null;
      try {
        const readiness = await services.client().readStatus();
        // A status that names no time leaves the stored cooldown as it is.
        if (readiness.nextEligibleAt !== undefined) {
          await store.persistGrammarPreferences({ ...store.preferences, nextEligibleAt: readiness.nextEligibleAt });
        }
        return readinessView(readiness);
      } catch (error) {
        throw new AppError(grammarErrorCodes.checkFailed, error instanceof Error ? error.message : String(error), {
          key: grammarFailureKey(error),
          cause: error,
        });
      }
    },
    warmUp: async () => {
      if ((await accountOf(services)) === undefined) return null;
      const now = services.clock.now();
      // Asked again soon after, it tells how the service stands without waking it again: each chapter's panel
      // reads its subtitle from this answer.
      if (lastWarmUpAt !== undefined && now - lastWarmUpAt < WARM_UP_SPACING_MS) return readinessView(await services.client().readStatus());
      // Noted before the request is awaited, so a second call made meanwhile reads the status
      // instead of warming again. A warm-up that fails counts towards the spacing too.
      lastWarmUpAt = now;
      return readinessView(await services.client().warm());
    },
    stateChanges$: () => grammarStateChanges.events$,
    requestOptionsKey: async () => {
      const store = services.preferences();
      await store.initialLoad;
      // Built from the same reduced preferences that a deep check sends, so preferences that stay
      // on the device do not change the key.
      return optionsKey(preferencesForService(store.preferences));
    },
    loadState: async (chapterId) => {
      const accountId = await accountOf(services);
      if (accountId === undefined) return null;
      const states = services.states();
      const local = await states.loadSavedGrammarState(accountId, chapterId);
      try {
        // Unsent work goes first. The upload settles which copy is newer, so the service's state
        // need not be read separately.
        if (local?.dirty === true) return (await states.uploadState(services.client(), accountId, chapterId, local)) ?? local;
        const held = await services.client().readState(chapterId);
        const server = held === undefined ? undefined : parseChapterGrammarState(held);
        // A missing local copy counts as time 0, so a service state with a later time wins. On
        // equal times the local copy stays.
        if (server !== undefined && server.updatedAt > (local?.updatedAt ?? 0)) {
          // A failed write is passed over here, because the newer state can still be returned.
          await states.saveLocalState(accountId, chapterId, { ...server, dirty: false }).catch(() => {});
          return server;
        }
        // The service holds nothing for this chapter, so the clean local copy is sent to it.
        if (server === undefined && local !== undefined) await states.uploadState(services.client(), accountId, chapterId, local);
      } catch (error) {
        log.warn(`The grammar state could not be brought in step: ${error instanceof Error ? error.message : String(error)}`);
      }
      // Also reached after a failure above, so a chapter still opens with its local state when the
      // service cannot be reached.
      return local ?? null;
    },
    rememberIgnored: async (keys, words) => {
      const store = services.preferences();
      await store.initialLoad;
      if (store.accountId === undefined) return;
      const now = store.preferences;
      const ignoredMistakes = [...new Set([...now.ignoredMistakes, ...keys])];
      const dictionary = [...new Set([...now.dictionary, ...words])];
      // As long as the stored lists hold no repeats, equal lengths mean nothing new came in, and
      // the write is skipped. Sending "ALOT|alot" twice leaves one entry, so the second call ends
      // here.
      if (ignoredMistakes.length === now.ignoredMistakes.length && dictionary.length === now.dictionary.length) return;
      await store.persistGrammarPreferences({ ...now, ignoredMistakes, dictionary });
    },
  });
}
