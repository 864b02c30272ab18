import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { argumentRecord, facadeArguments } from '../common/argumentSchemas';
import type { OfferedLanguageChoice } from '../common/l10n/translations';
import type { ThemeSettings } from '../frame/palettes';
import type { UpdateControllerState, UpdateState } from '../frame/updateStates';
import type { LicenceEntry } from './licenceEntries';

/** A text of the page cut to a length; anything else reads as the fallback. */
function cutText<TFallback extends string | undefined>(limit: number, fallback: TFallback) {
  return v.fallback(
    v.pipe(
      v.string(),
      v.transform((text) => text.slice(0, limit)),
    ),
    fallback as string,
  );
}

/**
 * An error of the page's user-interface toolkit, described by the page. The page is trusted no further than
 * its texts: anything else is dropped and long texts are cut, so that a report never fails.
 */
export const uiErrorDetailsSchema = v.fallback(
  argumentRecord({
    typeName: v.pipe(
      cutText(200, 'Error'),
      v.transform((name) => name || 'Error'),
    ),
    text: cutText(4000, ''),
    stack: v.optional(v.fallback(v.optional(cutText(16_000, '')), undefined)),
    /** What was happening, for example the component being drawn. */
    context: v.optional(v.fallback(v.optional(cutText(1000, '')), undefined)),
  }),
  { typeName: 'Error', text: '' },
);

export type UiErrorDetails = v.InferOutput<typeof uiErrorDetailsSchema>;

/** The workspace selection's process-wide notifiers. */
export type WorkspaceSwitchState = {
  readonly switching: boolean;
  readonly switchCount: number;
};

/** The current translations as the page needs them: the locale's tags and its merged texts. */
export type TranslationSnapshot = {
  /** "pt_BR" */
  readonly catalogTag: string;
  readonly texts: Readonly<Record<string, string>>;
};

/** What the page's first screen needs of a workspace just readied, answered with it so no further call waits on it. */
export type WorkspaceOpened = {
  /** Whether the writer has been through the onboarding. */
  readonly onboardingSeen: boolean;
  /** Whether the workspace belongs to an account, whose session is restored behind the home screen. */
  readonly storedAccount: boolean;
  /** The writer's theme, in which the first frame is drawn rather than in the default one. */
  readonly themeSettings: ThemeSettings;
};

/** A chapter named by its book's title and its own. */
export type ChapterName = { readonly book: string; readonly chapter: string };

/** The kinds of a writer's work a rebuilt library counts, by where they came back from. */
export const recoveredKinds = ['books', 'chapters', 'notes', 'entries', 'boards', 'maps', 'versions'] as const;
export type RecoveredKind = (typeof recoveredKinds)[number];
export type RecoveredCounts = { readonly [K in RecoveredKind]: number };

/** The kinds whose rows in a damaged file are named when they did not read. */
export type UnreadKind = 'chapters' | 'notes' | 'entries' | 'boards' | 'maps';

/**
 * An item of the library whose row in the damaged file did not read, so it is as the synced copy has it: named by its
 * book (none for a board) and its own name (a chapter's title for its notes).
 */
export type UnreadItem = { readonly kind: UnreadKind; readonly book: string | null; readonly name: string };

/** The kinds whose work has no copy beside the library: a chapter's text has the journal and the copies of its changes. */
export type CopylessKind = Exclude<UnreadKind, 'chapters'>;

/** A library found damaged and made anew: where the damaged file is kept and what went into the new one. */
export type LibraryRepairReport = {
  readonly damagedFile: string;
  /** The account's copy on the backend was restored into it. */
  readonly fromBackend: boolean;
  /** The account's backend did not answer in time, so the synced copy comes later, through the sync. */
  readonly backendAway: boolean;
  /** What the synced copy gave, by kind. */
  readonly fromSyncedCopy: RecoveredCounts;
  /** The damaged file's tables could be read at all. */
  readonly damagedFileRead: boolean;
  /** What the damaged file held newer than the synced copy, or the synced copy lacked, by kind. */
  readonly fromDamagedFile: RecoveredCounts;
  /** The items whose row in the damaged file did not read. */
  readonly unread: readonly UnreadItem[];
  /** The kinds of which some rows did not read: what those held here and not synced had no copy, and is lost. */
  readonly partlyRead: readonly CopylessKind[];
  /** Unsaved edits of the pending-save journal that went in after it. */
  readonly recoveredEdits: number;
  /** The writer's books the library holds now. */
  readonly books: number;
};

export type StartupFacade = {
  /** Readies the workspace; fails with the error of the step that failed. Run by the start-up gate, again on retry. */
  initializeWorkspace(): Promise<WorkspaceOpened>;
  /** The page drew its first frame. */
  markFirstFrame(): Promise<void>;
  /** The location the router starts at. */
  launchLocation(): Promise<string>;
  workspace$(): Observable<WorkspaceSwitchState>;
  translations$(): Observable<TranslationSnapshot>;
  /** The languages the writer may pick, English first. */
  languages(): Promise<readonly OfferedLanguageChoice[]>;
  /** The settings' language picker: the device's own language follows the system, any other offered one is chosen. */
  pickLanguage(tag: string): Promise<void>;
  reportUiError(details: UiErrorDetails): Promise<void>;
  completeOnboarding(): Promise<void>;
  /** The licences of the packages the program uses; fails when the licence file is missing or malformed. */
  licences(): Promise<readonly LicenceEntry[]>;
  /** The update check's state and whether an install is under way. */
  updates$(): Observable<UpdateControllerState>;
  /** The writer's check for a newer version; answers the state it ended in. */
  checkForUpdatesNow(): Promise<UpdateState>;
  /** Hands over to the verified installer, after the page saved its work (or said it could not). */
  installDownloadedUpdate(savedOnPage: boolean): Promise<void>;
  /** The writer closed the update banner. */
  dismissUpdate(): Promise<void>;
  /** The last rebuilding of a damaged library, until the writer has read of it; null when there is none. */
  libraryRepair$(): Observable<LibraryRepairReport | null>;
  /** The writer has read of the rebuilding. */
  dismissLibraryRepair(): Promise<void>;
};

const none = v.tuple([]);

/** What each method of the start-up facade accepts from the page. */
export const startupArguments = facadeArguments<StartupFacade>()({
  initializeWorkspace: none,
  markFirstFrame: none,
  launchLocation: none,
  workspace$: none,
  translations$: none,
  languages: none,
  pickLanguage: v.tuple([v.pipe(v.string(), v.maxLength(35))]),
  reportUiError: v.tuple([uiErrorDetailsSchema]),
  completeOnboarding: none,
  licences: none,
  updates$: none,
  checkForUpdatesNow: none,
  installDownloadedUpdate: v.tuple([v.boolean()]),
  dismissUpdate: none,
  libraryRepair$: none,
  dismissLibraryRepair: none,
});
