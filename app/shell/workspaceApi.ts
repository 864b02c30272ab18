import type { Observable } from 'rxjs';
import * as v from 'valibot';
import type { AccountFacade } from '../backend/account/accountApi';
import { argumentRecord, documentText, facadeArguments, finiteNumber, nameText } from '../common/argumentSchemas';
import type { ContentsFacade } from '../features/contents/contentsApi';
import type { CoursesFacade } from '../features/courses/coursesApi';
import type { LibraryFacade } from '../features/library/libraryApi';
import type { ImagesFacade } from '../features/media/imagesApi';
import type { PlanningFacade } from '../features/planning/planningApi';
import type { ManuscriptFacade } from '../manuscript/manuscriptApi';
import type { FontsFacade } from '../settings/fontsApi';
import type { SettingsFacade } from '../settings/settingsApi';
import type { StartupFacade } from '../startup/startupApi';
import type { SyncFacade } from '../sync/syncApi';
import type { CloudActionsFacade } from './cloudActionsApi';
import type { ShellFacade } from './shellApi';
import type { SyncReviewFacade } from './syncReviewApi';

/** The names the program sends for the operating system it runs on. */
export type OperatingSystemName = 'windows' | 'linux' | 'macos';

export type AppDescription = {
  readonly name: string;
  readonly version: string;
  readonly operatingSystem: OperatingSystemName;
  /** The workspace whose services answer this connection, for example "workspace-guest". */
  readonly workspace: string;
  readonly startedAt: number;
};

/** The display the page is shown on, in physical pixels, as the backend's device headers describe it. */
export type DisplayFacts = {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly pixelRatio: number;
};

export type AppFacade = {
  describe(): Promise<AppDescription>;
  /** How many pages are connected to the core now. */
  connectedPages$(): Observable<number>;
  /** The page tells the core which display it is on; until it does, no screen is described. */
  reportScreen(display: DisplayFacts): Promise<void>;
};

/** Sides beyond 100,000 pixels, or a ratio beyond 16, describe no real display. */
const displaySide = v.pipe(finiteNumber, v.minValue(0), v.maxValue(100_000));

/** What each method of the app facade accepts from the page. */
export const appArguments = facadeArguments<AppFacade>()({
  describe: v.tuple([]),
  connectedPages$: v.tuple([]),
  reportScreen: v.tuple([
    argumentRecord({ physicalWidth: displaySide, physicalHeight: displaySide, pixelRatio: v.pipe(finiteNumber, v.maxValue(16)) }),
  ]),
});

/** Where the close negotiation stands: the request waiting for the application, and why the last one kept the window. */
export type CloseNegotiationStatus = {
  readonly pending: 'none' | 'hide' | 'close' | 'shutdown';
  /** "refused": the application did not agree (a failed save); "timedOut": it did not answer in time. */
  readonly kept: 'none' | 'refused' | 'timedOut';
};

export type WindowState = {
  readonly visibility: 'shown' | 'hidden' | 'destroyed';
  readonly close: CloseNegotiationStatus;
  /** The two commands of the tray menu, which the page's own menu offers too. */
  readonly openLabel: string;
  readonly exitLabel: string;
  readonly focusRequests: number;
  readonly titleBar: 'system' | 'light' | 'dark';
};

/** Rich text the application put on the clipboard, for the page to mirror where the browser allows. */
export type ClipboardContent = {
  readonly html: string;
  readonly text: string;
};

/** The host's window: its state, its close control and the tray menu's two commands. */
export type WindowFacade = {
  state$(): Observable<WindowState>;
  /** The window's close control: the host asks the application before it hides the window. */
  close(): Promise<void>;
  /** "Open Penmoor": show the window and bring it to the front. */
  open(): Promise<void>;
  /** "Exit": the host asks the application before it ends the program. */
  exit(): Promise<void>;
  clipboard$(): Observable<ClipboardContent>;
  /** Keeps a copy made in the page in the host's rich clipboard store. */
  writeClipboard(content: ClipboardContent): Promise<void>;
  /** The host store's last copy; an empty HTML text when it holds none. */
  readClipboard(): Promise<ClipboardContent>;
  /**
   * Opens a web or mail address outside the program, never in the program's page: a new browser window, or the
   * system's opener when no page is connected. False when the address was refused or nothing opened it.
   */
  openAddress(address: string): Promise<boolean>;
};

/** What the host's window serves; the core adds the opening of addresses through its own opener. */
export type HostWindowFacade = Omit<WindowFacade, 'openAddress'>;

/** What each method of the window facade accepts from the page. */
export const windowArguments = facadeArguments<WindowFacade>()({
  state$: v.tuple([]),
  close: v.tuple([]),
  open: v.tuple([]),
  exit: v.tuple([]),
  clipboard$: v.tuple([]),
  writeClipboard: v.tuple([argumentRecord({ html: documentText, text: documentText })]),
  readClipboard: v.tuple([]),
  openAddress: v.tuple([nameText]),
});

/** What the page may ask of the core: one facade per area, plain data in and out. */
export type WorkspaceApi = {
  readonly app: AppFacade;
  readonly window: WindowFacade;
  readonly startup: StartupFacade;
  readonly account: AccountFacade;
  readonly shell: ShellFacade;
  readonly cloudActions: CloudActionsFacade;
  readonly syncReview: SyncReviewFacade;
  readonly courses: CoursesFacade;
  readonly settings: SettingsFacade;
  readonly fonts: FontsFacade;
  readonly images: ImagesFacade;
  readonly manuscript: ManuscriptFacade;
  readonly library: LibraryFacade;
  readonly planning: PlanningFacade;
  readonly contents: ContentsFacade;
  readonly sync: SyncFacade;
};

/** The writer's answer in the save-error dialog: keep the window open, export the unsaved text, close anyway, retry. */
export type SaveErrorChoice = 'cancel' | 'export' | 'close' | 'retry';

export type PageFacade = {
  /** Hands everything the page still holds (unsaved text) to the core; true when it all arrived. */
  flush(reason: string): Promise<boolean>;
  /** Shows the save-error dialog and answers the writer's choice; none when it was dismissed. A page without dialogs leaves it out. */
  askAboutSaveError?(): Promise<SaveErrorChoice | null>;
  /** Offers what the open editors hold as the download "Penmoor-unsaved-recovery.md"; says so itself when that fails. */
  rescueExport?(): Promise<void>;
  /** Opens an address in a new window of the browser; true when the window opened. A page without windows leaves it out. */
  openWindow?(address: string): Promise<boolean>;
};

/** What the core may ask of the page. */
export type PageApi = {
  readonly page: PageFacade;
};
