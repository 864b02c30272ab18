import type { AccountSession } from '../../backend/account/core/accountSession';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { readRebuildRecord } from '../../data/core/database/damagedLibrary';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { guideBookUpkeepService } from '../../features/guide/core/guideBookRefresh';
import { seededAuthorProfile } from '../../features/settings/authorProfileSeeding';
import { fontDownloadsService } from '../../features/settings/core/fontsFacade';
import { loadStoredFonts, prefetchStandardFonts } from '../../features/settings/core/storedFonts';
import {
  adoptWorkspacePendingSaves,
  recoverWorkspacePendingSaves,
  trashServiceKey,
  unsyncedChapterCopiesKey,
} from '../../manuscript/core/manuscriptServices';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { connectivityWatchService } from '../../sync/core/connectivityWatch';
import { instanceLockService } from '../../sync/core/instanceLockFile';
import { pageLifecycleService } from '../../sync/core/pageLifecycleState';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import type { DiagnosticsRegistry } from '../../sync/diagnosticsRegistry';
import type { StartupMode } from '../startupMode';
import type { legacyDatabases } from './legacyDatabases';
import { lifecycleHandlerService } from './lifecycleHandler';
import type { LocalWorkspace } from './localWorkspace';
import { openWorkspace, type WorkspaceOpening, type WorkspaceOpeningSteps } from './openWorkspace';
import type { ScopeLibraryRebuild } from './scopeLibraryRebuild';
import { syncServiceWiringService } from './syncServiceWiring';
import type { UpdateController } from './updateController';

/** How long what waits for the page's first answer about a workspace opened early waits at most. */
export const PAGE_ANSWER_WAIT_MS = 1_000;

/** What the opening of a workspace needs of the program's start. */
export interface WorkspaceOpenerOptions {
  /** How long the services of a workspace opened before the page asked wait at most for the page's first answer. */
  readonly pageAnswerWaitMs: number | undefined;
  readonly mode: () => StartupMode;
  readonly diagnostics: DiagnosticsRegistry;
  readonly localWorkspace: LocalWorkspace;
  readonly account: AccountSession;
  readonly legacyFiles: ReturnType<typeof legacyDatabases>;
  readonly updates: UpdateController;
  readonly rebuild: ScopeLibraryRebuild;
  /** The workspace being readied becomes the program's active one. */
  readonly activate: (scope: WorkspaceScope) => void;
  /** Selects the account a sign-in reported before the workspace selection was first read. */
  readonly selectAccountSeenBeforeStart: () => Promise<void>;
  /** The onboarding and sign-in task of the interactive start, if it has begun. */
  readonly onboardingAndSignIn: () => Promise<void> | undefined;
}

/**
 * The opening of a workspace: readied before the page asks (joined by the page's call) or at its call, the library
 * opened and watched, the stored work back, then the rest of the opening behind the start-up gate.
 */
export class WorkspaceOpener {
  private readonly openings = new WeakMap<WorkspaceScope, WorkspaceOpening>();
  /** The workspace readied before the page asked, until a call of the page has joined it and it has ended. */
  private earlyOpening: { readonly scope: WorkspaceScope; readonly done: Promise<void>; readonly answered: () => void } | undefined;
  /** What the services of a workspace opened early wait for: the page's first answer sent, or the bound. */
  private readonly pageAnswers = new WeakMap<WorkspaceScope, Promise<void>>();

  constructor(private readonly options: WorkspaceOpenerOptions) {}

  /**
   * Starts readying the scope's workspace before the page asks for it, so that it opens while the page loads. The
   * page's call joins it and gets its outcome, its error too; a call after that one (the gate's retry) readies it again.
   * What it returns only tells when the opening has ended: its error is the page's call's to report.
   */
  openEarly(scope: WorkspaceScope): Promise<void> {
    let answered: () => void = () => {};
    const pageAnswered = new Promise<void>((resolve) => {
      answered = resolve;
      setTimeout(resolve, this.options.pageAnswerWaitMs ?? PAGE_ANSWER_WAIT_MS).unref();
    });
    this.pageAnswers.set(scope, pageAnswered);
    const done = this.readyWorkspace(scope);
    this.earlyOpening = { scope, done, answered };
    return done.catch(() => {});
  }

  /** The page's first answer about a workspace opened early has been sent, or the bound is up; at once for any other. */
  pageAnswered(scope: WorkspaceScope): Promise<void> {
    return this.pageAnswers.get(scope) ?? Promise.resolve();
  }

  /** Readies the workspace of the scope; run by the start-up gate, again on each retry. */
  initialize(scope: WorkspaceScope): Promise<void> {
    const early = this.earlyOpening;
    if (early?.scope !== scope) return this.readyWorkspace(scope);
    // Every call until it has ended joins it; the next readies the workspace afresh.
    early.done
      .finally(() => {
        if (this.earlyOpening === early) this.earlyOpening = undefined;
        // The answer is sent in this turn of the event loop; the services start in the next.
        setImmediate(early.answered);
      })
      .catch(() => {});
    return early.done;
  }

  private async readyWorkspace(scope: WorkspaceScope): Promise<void> {
    this.options.activate(scope);
    if (!this.options.localWorkspace.initialized) {
      await this.options.localWorkspace.initialize();
      await this.options.localWorkspace.restoreLegacySelection();
      await this.options.selectAccountSeenBeforeStart();
      this.options.diagnostics.markOnce('workspace_selected');
    }
    await this.options.localWorkspace.prepareWorkspace();
    // The first statement opens (creates, encrypts or upgrades) the database, so a failure shows on the start-up error screen.
    await scope.read(localDatabaseService).select('SELECT 1');
    this.options.rebuild.watch(scope, (watched) => this.openingOf(watched).done);
    scope.read(unsyncedChapterCopiesKey).start();
    if (this.options.mode() === 'interactive') {
      // From here the workspace answers the runner's hide, close and flush requests itself.
      scope.read(lifecycleHandlerService);
      // A background worker of this workspace steps aside while the program has it open.
      scope.read(instanceLockService);
      scope.read(connectivityWatchService)?.start();
    }
    // What an earlier run typed but never saved goes in before any screen can open its chapter; the rest of the
    // opening goes on behind the gate.
    await this.openingOf(scope).recovered;
    await this.options.onboardingAndSignIn();
  }

  /** The workspace's one opening, made on its first start (a retry of the gate joins it). */
  openingOf(scope: WorkspaceScope): WorkspaceOpening {
    let opening = this.openings.get(scope);
    if (opening === undefined) {
      opening = openWorkspace({ mounted: () => !scope.isDisposed }, this.openingSteps(scope));
      this.openings.set(scope, opening);
      // The end of a workspace's start-up asks silently whether a newer version is published.
      if (this.options.mode() === 'interactive') {
        void opening.done.then(
          () => (scope.isDisposed ? undefined : this.options.updates.checkForUpdate(false)),
          () => undefined,
        );
      }
    }
    return opening;
  }

  private openingSteps(scope: WorkspaceScope): WorkspaceOpeningSteps {
    return {
      loadSettings: () => scope.read(settingsStoreService).load(),
      rebuildOwed: () => readRebuildRecord(scope.read(localDatabaseService).path) !== undefined,
      rebuildLibrary: () => this.options.rebuild.rebuild(scope),
      recoverPendingSaves: async () => {
        await recoverWorkspacePendingSaves(scope);
      },
      keepPendingSaves: () => adoptWorkspacePendingSaves(scope),
      refreshGuideBook: async () => {
        // The background worker leaves the library as the program left it.
        if (this.options.mode() !== 'interactive') return;
        await scope.read(guideBookUpkeepService).refresh();
      },
      purgeTrash: () => scope.read(trashServiceKey).purgeTrash(),
      loadStoredFonts: () => loadStoredFonts(scope.read(localDatabaseService)),
      pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()),
      offline: () => !scope.read(pageLifecycleService).online,
      prefetchStandardFonts: () =>
        prefetchStandardFonts(
          scope.read(fontDownloadsService),
          this.options.localWorkspace.initialized ? this.options.localWorkspace.accountKey : 'default',
        ),
      pageAnswered: () => this.pageAnswered(scope),
      // The session shares one pending restore of the stored session between callers.
      restoreSession: () => this.options.account.ensureRestored(),
      signedInAccountId: () => this.options.account.currentAccountId(),
      importLegacySyncBases: async (accountId) => {
        if (this.options.localWorkspace.initialized)
          await this.options.legacyFiles.importSyncBases(scope.read(localDatabaseService), accountId);
      },
      enableServerBackup: () => {
        // The background worker leaves the settings as the program left them.
        if (this.options.mode() === 'interactive') scope.read(settingsStoreService).enableServerBackup();
      },
      // Sync follows the signed-in account from here on: the queue, its lease and the kickoff's jobs.
      startSyncEngine: async () => {
        if (this.options.mode() !== 'interactive') return;
        await scope.read(workspaceSyncService).settled();
        // Pictures are prefetched, the first sync marked and the background schedule kept up to date around it.
        scope.read(syncServiceWiringService);
      },
      seedProfileFromAccount: async () => {
        const user = this.options.account.user;
        if (user === undefined) return;
        await scope
          .read(settingsStoreService)
          .update((settings) => seededAuthorProfile(settings, user.avatarUrl, user.displayName, Date.now()), { synced: false });
      },
      scheduleImmediateSync: () => scope.read(syncNudgeService).requestImmediateSync(),
    };
  }
}
