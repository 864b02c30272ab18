import type { Observable } from 'rxjs';
import * as v from 'valibot';
import type { AccountFacade } from '../backend/account/accountApi';
import { argumentRecord, facadeArguments, finiteNumber } from '../common/argumentSchemas';
import type { OperatingSystemName } from '../common/operatingSystemName';
import type { BoardsFacade } from '../features/boards/boardsApi';
import type { ContentsFacade } from '../features/contents/contentsApi';
import type { CoursesFacade } from '../features/courses/coursesApi';
import type { DictionaryFacade } from '../features/dictionary/dictionaryApi';
import type { ExportFacade } from '../features/export/exportApi';
import type { GrammarCloudFacade } from '../features/grammar/grammarCloudApi';
import type { GrammarSettingsFacade } from '../features/grammar/grammarSettingsApi';
import type { ImportsFacade } from '../features/import/importsApi';
import type { InsightsFacade } from '../features/insights/insightsApi';
import type { LibraryFacade } from '../features/library/libraryApi';
import type { BoxesFacade } from '../features/litrpg/boxesApi';
import type { MapsFacade } from '../features/maps/mapsApi';
import type { ImagesFacade } from '../features/media/imagesApi';
import type { NamesFacade } from '../features/planning/names/namesApi';
import type { PlanningFacade } from '../features/planning/planningApi';
import type { ProfileFacade } from '../features/settings/profileApi';
import type { ReviewPromptFacade } from '../features/settings/reviewPromptApi';
import type { SharingFacade } from '../features/sharing/sharingApi';
import type { StyleChecksFacade } from '../features/style_checks/styleChecksApi';
import type { TrashFacade } from '../features/trash/trashApi';
import type { WindowFacade } from '../frame/windowApi';
import type { ManuscriptFacade } from '../manuscript/manuscriptApi';
import type { FontsFacade } from '../settings/fontsApi';
import type { SettingsFacade } from '../settings/settingsApi';
import type { StartupFacade } from '../startup/startupApi';
import type { SyncFacade } from '../sync/syncApi';
import type { CloudActionsFacade } from './cloudActionsApi';
import type { ShellFacade } from './shellApi';
import type { SyncReviewFacade } from './syncReviewApi';

export type AppDescription = {
  readonly name: string;
  readonly version: string;
  /** The day the build was made, as the build configuration gives it ("2026-12-15"). */
  readonly buildDate: string;
  /** The system's own setting asks for a 24-hour clock; otherwise times follow the language's format. */
  readonly uses24HourClock: boolean;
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
  readonly dictionary: DictionaryFacade;
  readonly settings: SettingsFacade;
  readonly fonts: FontsFacade;
  readonly profile: ProfileFacade;
  readonly reviewPrompt: ReviewPromptFacade;
  readonly images: ImagesFacade;
  readonly manuscript: ManuscriptFacade;
  readonly library: LibraryFacade;
  readonly export: ExportFacade;
  readonly planning: PlanningFacade;
  readonly boxes: BoxesFacade;
  readonly names: NamesFacade;
  readonly contents: ContentsFacade;
  readonly boards: BoardsFacade;
  readonly maps: MapsFacade;
  readonly styleChecks: StyleChecksFacade;
  /** The deep check by the grammar service. */
  readonly grammarCloud: GrammarCloudFacade;
  /** The grammar settings screen's preferences and the service's status. */
  readonly grammarSettings: GrammarSettingsFacade;
  readonly insights: InsightsFacade;
  readonly imports: ImportsFacade;
  readonly sync: SyncFacade;
  readonly trash: TrashFacade;
  readonly sharing: SharingFacade;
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
