import { createLogger } from '../../common/log';

const log = createLogger('workspace');

const FONT_PREFETCH_PAUSE_MS = 2_000;

/** The open workspace as its opening sees it: gone once its scope has ended. */
export interface WorkspaceRoot {
  mounted(): boolean;
}

/** The steps of an opening, each over the workspace's own services. */
export interface WorkspaceOpeningSteps {
  loadSettings(): Promise<void>;
  /** A library set aside as damaged waits to be filled again: the journal's edits then wait for the backend's copy. */
  rebuildOwed(): boolean;
  recoverPendingSaves(): Promise<void>;
  /** Takes the journal an earlier run left into the running one, which keeps it until the rebuilding replays it. */
  keepPendingSaves(): Promise<void>;
  /** Seeds the built-in guide book, or brings it up to date, in one transaction. */
  refreshGuideBook(): Promise<void>;
  purgeTrash(): Promise<void>;
  loadStoredFonts(): Promise<void>;
  prefetchStandardFonts(): Promise<void>;
  /** The machine is known to be offline. */
  offline(): boolean;
  pause(ms: number): Promise<void>;
  /** Settles once the page's first call has had its answer (or soon without one): the services wait for it. */
  pageAnswered(): Promise<void>;
  restoreSession(): Promise<void>;
  signedInAccountId(): string | undefined;
  /** The account's sync bases and purges from the shared database of older versions, once. */
  importLegacySyncBases(accountId: string): Promise<void>;
  /** The backend's copies of the versions join the history: the setting is on, its write not waited for. */
  enableServerBackup(): void;
  startSyncEngine(): Promise<void>;
  /** Fills a library made anew in place of a damaged one: the backend's copy, then the journal's edits. */
  rebuildLibrary(): Promise<void>;
  seedProfileFromAccount(): Promise<void>;
  scheduleImmediateSync(): void;
}

/** What the caller may wait for: the stored work back in the database, and the whole opening. */
export interface WorkspaceOpening {
  /** Settles once interrupted saves are back (or the opening ended before). */
  readonly recovered: Promise<void>;
  readonly done: Promise<void>;
}

const quietly = (what: string, step: () => Promise<void>): Promise<void> =>
  step().catch((error: unknown) => log.warn(`${what} failed: ${(error as Error)?.message ?? String(error)}`));

/**
 * Brings a workspace's stored work back and starts its services, in order: settings, interrupted saves, the
 * page's first answer, the guide book, the trash purge and the fonts (started), the account's session, its legacy sync bases, server backup, sync, the
 * rebuilding of a library made anew in place of a damaged one (started), and its profile.
 * Each wait may find the workspace gone; the opening then ends without further effect. A failure of the awaited
 * steps still asks for a sync, so the writer gets one.
 */
export function openWorkspace(root: WorkspaceRoot, steps: WorkspaceOpeningSteps): WorkspaceOpening {
  let markRecovered: () => void = () => {};
  const recovered = new Promise<void>((resolve) => {
    markRecovered = resolve;
  });
  const sequence = async () => {
    await steps.loadSettings();
    if (!root.mounted()) return;
    // Edits replayed into a library made anew would find no chapter yet: they wait for its rebuilding, kept in
    // the running journal so that no write of it drops them meanwhile.
    if (steps.rebuildOwed()) await steps.keepPendingSaves();
    else await steps.recoverPendingSaves();
    markRecovered();
    // What follows holds the event loop for tens of milliseconds: the page's launch trade and first call go first.
    await steps.pageAnswered();
    if (!root.mounted()) return;
    // The library follows its rows, so a guide seeded now shows on the screens already open.
    await quietly('Seeding the guide book', () => steps.refreshGuideBook());
    if (!root.mounted()) return;
    void quietly('Purging the trash', () => steps.purgeTrash());
    void quietly('Loading the fonts', async () => {
      await steps.loadStoredFonts();
      await steps.pause(FONT_PREFETCH_PAUSE_MS);
      if (root.mounted() && !steps.offline()) await steps.prefetchStandardFonts();
    });
    await steps.restoreSession();
    if (!root.mounted()) return;
    const accountId = steps.signedInAccountId();
    if (accountId !== undefined) await quietly('Importing the legacy sync bases', () => steps.importLegacySyncBases(accountId));
    if (!root.mounted()) return;
    if (steps.signedInAccountId() !== undefined) steps.enableServerBackup();
    await steps.startSyncEngine();
    if (!root.mounted()) return;
    if (steps.rebuildOwed()) void quietly('Rebuilding the library', () => steps.rebuildLibrary());
    if (steps.signedInAccountId() !== undefined) void quietly('Seeding the profile', () => steps.seedProfileFromAccount());
  };
  const done = sequence()
    .catch((error: unknown) => {
      log.warn(`Opening the workspace failed: ${(error as Error)?.message ?? String(error)}`);
      if (root.mounted()) steps.scheduleImmediateSync();
    })
    .finally(markRecovered);
  return { recovered, done };
}
