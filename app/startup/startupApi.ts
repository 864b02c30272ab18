import type { Observable } from 'rxjs';
import type { LicenceEntry } from './licenceEntries';

/** An error of the page's user-interface toolkit, described by the page. */
export type UiErrorDetails = {
  readonly typeName: string;
  readonly text: string;
  readonly stack?: string;
  /** What was happening, for example the component being drawn. */
  readonly context?: string;
};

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

export type StartupFacade = {
  /** Readies the workspace; fails with the error of the step that failed. Run by the start-up gate, again on retry. */
  initializeWorkspace(): Promise<void>;
  /** The page drew its first frame. */
  markFirstFrame(): Promise<void>;
  /** The location the router starts at. */
  launchLocation(): Promise<string>;
  workspace$(): Observable<WorkspaceSwitchState>;
  translations$(): Observable<TranslationSnapshot>;
  reportUiError(details: UiErrorDetails): Promise<void>;
  /** Whether the writer has been through the onboarding. */
  onboardingSeen(): Promise<boolean>;
  completeOnboarding(): Promise<void>;
  /** The licences of the packages the program uses; fails when the licence file is missing or malformed. */
  licences(): Promise<readonly LicenceEntry[]>;
};
