import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AccountSession } from '../../backend/account/core/accountSession';
import { AuthenticationSdk } from '../../backend/account/core/authenticationSdk';
import { EmailSignIn } from '../../backend/account/core/emailSignIn';
import { withRefreshLock } from '../../backend/account/core/refreshLock';
import { RefreshTokenStore } from '../../backend/account/core/refreshTokenStore';
import { processSignInSettings, type SignInSettings } from '../../backend/account/core/signInSettings';
import { BackendServices } from '../../backend/core/backendServices';
import type { PinnedCertificate } from '../../backend/core/pinnedCertificate';
import { TelemetryService } from '../../backend/core/telemetryService';
import { APP_VERSION } from '../../common/appVersion';
import { programSecureStore } from '../../common/core/coreServices';
import { queueKeyedWrite, readTextForKey } from '../../common/core/keyedJsonFiles';
import { operatingSystemName } from '../../common/core/programIdentity';
import type { SecureStore } from '../../common/core/secureStore';
import type { UserFolders } from '../../common/core/userFolders';
import type { JsonObject } from '../../common/jsonValue';
import { builtInLanguages } from '../../common/l10n/builtInLanguages';
import { type Locale, languageHeaderTag } from '../../common/l10n/locale';
import { type OfferedLanguageChoice, type TranslationService, translations } from '../../common/l10n/translations';
import type { MethodChannels } from '../../common/methodChannels';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { accountKey } from '../../settings/core/accountKey';
import type { SettingsStore } from '../../settings/core/settingsStore';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { type DiagnosticsRegistry, processDiagnostics } from '../../sync/diagnosticsRegistry';
import type { LicenceEntry } from '../licenceEntries';
import type { LibraryRepairReport, TranslationSnapshot, WorkspaceSwitchState } from '../startupApi';
import { chooseStartupMode, type StartupMode } from '../startupMode';
import { BackgroundHandOff } from './backgroundHandOff';
import { type AppErrorRecorder, ErrorHandlers, installErrorHandlers } from './errorHandlers';
import { ErrorReporter } from './errorReporter';
import { isFreshInstall } from './freshInstall';
import { LOCALE_PREFERENCE_KEY, loadLanguageAtStart } from './languageStep';
import { legacyDatabases } from './legacyDatabases';
import { readLicenceEntries } from './licenceSource';
import { type LegacyWorkspace, LocalWorkspace, type StoredValues } from './localWorkspace';
import { OnboardingRecord } from './onboarding';
import { ProgramLanguages } from './programLanguages';
import { programUpdateController } from './programUpdates';
import { pruneOldExports } from './pruneOldExports';
import { ScopeLibraryRebuild } from './scopeLibraryRebuild';
import { prepareOnboardingAndSignIn } from './signInPlatform';
import { systemLocales } from './systemLocales';
import { sendTrayMenuLabels } from './trayLabels';
import type { UpdateController } from './updateController';
import { WorkspaceAccountSwitch } from './workspaceAccountSwitch';
import { PAGE_ANSWER_WAIT_MS, WorkspaceOpener } from './workspaceOpener';
import { prepareWorkspaceScope } from './workspaceScopeOverrides';

export interface ProgramStartOptions {
  /** Read when a stored value is first needed, so a test's folders are in place by then. */
  readonly folders: () => UserFolders;
  readonly channels: MethodChannels;
  /** The backend's address; overrides PENMOOR_BACKEND_URL and the address the build wrote in. */
  readonly backendUrl?: string;
  /** The local backend's own certificate, trusted for its origin alone. */
  readonly pinnedCertificate?: PinnedCertificate;
  /** The local backend's link server, where a browser on this machine opens its links. */
  readonly localLinkBase?: string;
  readonly legacy?: LegacyWorkspace;
  /** The sign-in platform's initialisation; by default the authentication layer's default app with the project options. */
  readonly initializeSignInPlatform?: () => Promise<void>;
  /** The services' addresses and options of sign-in; the process's build settings by default. */
  readonly signInSettings?: SignInSettings;
  /** Where the refresh token is kept; the program's secure store by default. */
  readonly secureStore?: SecureStore;
  readonly translations?: TranslationService;
  readonly builtInLanguages?: ReadonlyMap<string, string>;
  /** The application's assets: "l10n" holds the "<tag>.csv" catalogs, "licenses" the licence file. */
  readonly assetsFolder?: string;
  readonly systemLocales?: () => readonly Locale[];
  /** The route the host asks the application to start at. */
  readonly initialRoute?: string;
  /** The diagnostics its marks go to: the process's one registry unless a test gives its own. */
  readonly diagnostics?: DiagnosticsRegistry;
  /** Ends the program for an update's installer; without one the hand-over leaves the program running. */
  readonly endProgram?: (code: number) => void;
  /** How long the services of a workspace opened before the page asked wait at most for the page's first answer. */
  readonly pageAnswerWaitMs?: number;
}

/**
 * What start-up creates once per process and keeps until it ends: the timing marks, the error handlers, the
 * workspace selection and its switch notifiers, the onboarding state and the onboarding-and-sign-in task,
 * and the account controller. Both modes run its prologue; the interactive one then runs its own steps.
 */
export class ProgramStart {
  readonly diagnostics: DiagnosticsRegistry;
  readonly translations: TranslationService;
  readonly reporter: ErrorReporter;
  /** The process's backend client with its schedulers, device headers and response cache. */
  readonly backend: BackendServices;
  readonly errorHandlers: ErrorHandlers;
  /** The usage and error events of this process; only the interactive start starts it. */
  readonly telemetry: TelemetryService;
  readonly localWorkspace: LocalWorkspace;
  readonly onboarding: OnboardingRecord;
  /** The signed-in account of this process; it lives as long as the process, across workspace switches. */
  readonly account: AccountSession;
  readonly emailSignIn: EmailSignIn;
  readonly signInSettings: SignInSettings;
  /** The worker's schedule and launch, kept for the whole process. */
  readonly handOff: BackgroundHandOff;
  /** The update check of this process and the hand-over to a verified installer. */
  readonly updates: UpdateController;
  /** Stores what the pages and the open workspace still hold before an update's installer ends the program. */
  flushBeforeInstall: () => Promise<void> = async () => {};
  /** Stops the open workspace's services before a switch (its scope goes, with sync and the job queue in it). */
  stopWorkspaceServices: () => Promise<void> = async () => {};
  readonly workspaceSwitching: BehaviorSubject<boolean>;
  readonly workspaceSwitchCount: BehaviorSubject<number>;
  /** The last rebuilding of a damaged library, until the writer has read of it. */
  readonly libraryRepairs = new BehaviorSubject<LibraryRepairReport | null>(null);
  launchLocation = '/';
  private onboardingAndSignIn: Promise<void> | undefined;
  /** The workspace following the signed-in account. */
  private readonly accountSwitch: WorkspaceAccountSwitch;
  private readonly programLanguages: ProgramLanguages;
  private secureStore: SecureStore | undefined;
  private activeScope: WorkspaceScope | undefined;
  /** The opening of each workspace, before the page asks or at its call. */
  private readonly opener: WorkspaceOpener;
  /** The workspace key each scope's settings were loaded for. */
  private readonly settingsLoadedFor = new WeakMap<WorkspaceScope, string>();
  private readonly store: StoredValues;
  /** The shared database of older versions. */
  private readonly legacyFiles: ReturnType<typeof legacyDatabases>;
  private readonly systemLocales: () => readonly Locale[];
  private uninstall: (() => void) | undefined;
  private mode: StartupMode = 'interactive';
  private workerNamespace: string | undefined;
  private pageAnsweredFirst: () => void = () => {};
  /** The page's first answer about the workspace opened early has been sent, or that answer's bound is up. */
  private readonly firstPageAnswer = new Promise<void>((resolve) => {
    this.pageAnsweredFirst = resolve;
  });

  constructor(private readonly options: ProgramStartOptions) {
    this.diagnostics = options.diagnostics ?? processDiagnostics(() => performance.now());
    this.translations = options.translations ?? translations;
    this.systemLocales = options.systemLocales ?? (() => systemLocales());
    this.backend = new BackendServices({
      backendUrl: options.backendUrl,
      pinnedCertificate: options.pinnedCertificate,
      localLinkBase: options.localLinkBase,
      folders: () => options.folders(),
      channels: options.channels,
      accountKey: () => this.workspaceKey,
      appLanguage: () => languageHeaderTag(this.translations.appLocale),
      systemLanguage: () => languageHeaderTag(this.systemLocales()[0] ?? { languageCode: 'en' }),
      renewSession: (refusedToken) => this.account.renewSession(refusedToken),
    });
    this.store = {
      read: (key) => readTextForKey(options.folders(), key),
      write: (key, text) => queueKeyedWrite(options.folders(), key, text),
    };
    this.updates = programUpdateController({
      backend: this.backend,
      folders: options.folders,
      translate: (key, args) => this.translations.translate(key, args),
      settings: () => (this.activeScope && !this.activeScope.isDisposed ? this.activeScope.read(settingsStoreService) : undefined),
      flushPendingWork: () => this.flushBeforeInstall(),
      endProgram: (code) => options.endProgram?.(code),
    });
    this.telemetry = new TelemetryService({
      store: this.store,
      isFreshInstall: () => isFreshInstall(options.folders()),
      transport: () => this.backend.transport,
      baseUrl: () => this.backend.client.baseUrl,
      platform: operatingSystemName(),
      appVersion: APP_VERSION,
      osVersion: () => this.backend.device.deviceDescriptionHeaders()['X-OS-Version'],
      // Its connection is set up after the page has its workspace, not while the core readies it; a start that
      // opens no workspace early sends after the same bound.
      firstUploadAfter: () =>
        Promise.race([
          this.firstPageAnswer,
          new Promise<void>((resolve) => setTimeout(resolve, options.pageAnswerWaitMs ?? PAGE_ANSWER_WAIT_MS).unref()),
        ]),
    });
    this.reporter = new ErrorReporter({
      environment: { telemetryEnabled: () => this.telemetry.enabled, client: () => this.backend.client },
      identity: { platform: operatingSystemName(), appVersion: APP_VERSION },
    });
    const recorder: AppErrorRecorder = { recordAppError: (error, stack, fatal) => this.telemetry.reportAppError(error, stack, fatal) };
    this.errorHandlers = new ErrorHandlers(this.reporter, () => recorder);
    this.legacyFiles = legacyDatabases({
      folders: () => options.folders(),
      secureStore: () => this.programSecureStore(),
      store: this.store,
    });
    this.localWorkspace = new LocalWorkspace({
      store: this.store,
      legacy: options.legacy ?? this.legacyFiles,
      accountKey: (user) => accountKey(user?.id),
      reloadSettings: () => this.reloadSettings(),
      mark: (name) => this.diagnostics.markOnce(name),
    });
    this.accountSwitch = new WorkspaceAccountSwitch(this.localWorkspace, () => this.stopWorkspaceServices());
    this.workspaceSwitching = this.accountSwitch.workspaceSwitching;
    this.workspaceSwitchCount = this.accountSwitch.workspaceSwitchCount;
    this.programLanguages = new ProgramLanguages(this.translations, this.systemLocales, this.store);
    this.handOff = new BackgroundHandOff({ channels: options.channels });
    this.onboarding = new OnboardingRecord(this.store, (funnel, step) => this.telemetry.recordFunnelStep(step, funnel));
    this.signInSettings = options.signInSettings ?? processSignInSettings();
    this.account = new AccountSession({
      client: this.backend.client,
      tokens: new RefreshTokenStore(() => this.programSecureStore()),
      storedTexts: this.store,
      withRefreshLock: (action) => withRefreshLock({ folder: () => options.folders().applicationSupport }, action),
      identityProvider: { signOutOfIdentityProvider: () => this.emailSignIn.signOutOfIdentityProvider() },
      change: {
        workspacesActive: () => this.localWorkspace.initialized,
        savedOwner: () => this.localWorkspace.savedRecord,
        persistAccount: (userJson) => this.persistAccount(userJson),
        setHasAuthSession: (flag) => this.withSettings((settings) => settings.setHasAuthSession(flag)),
        resetProfileSettings: () => this.withSettings((settings) => settings.resetProfileSettings()),
        resetAccountSettings: () => this.withSettings((settings) => settings.resetAccountSettings()),
        accountKey: () => this.localWorkspace.accountKey,
        clearResponseCache: (key) => this.backend.clearResponseCache(key),
      },
    });
    this.emailSignIn = new EmailSignIn(
      new AuthenticationSdk(this.signInSettings.authServiceUrl, this.backend.transport),
      this.account,
      this.signInSettings.project,
    );
    this.opener = new WorkspaceOpener({
      pageAnswerWaitMs: options.pageAnswerWaitMs,
      mode: () => this.mode,
      diagnostics: this.diagnostics,
      localWorkspace: this.localWorkspace,
      account: this.account,
      legacyFiles: this.legacyFiles,
      updates: this.updates,
      rebuild: new ScopeLibraryRebuild({
        interactive: () => this.mode === 'interactive',
        accountWorkspace: () => this.localWorkspace.currentUser !== undefined,
        repairs: this.libraryRepairs,
      }),
      activate: (scope) => {
        this.activeScope = scope;
      },
      selectAccountSeenBeforeStart: () => this.accountSwitch.selectAccountSeenBeforeStart(),
      onboardingAndSignIn: () => this.onboardingAndSignIn,
    });
  }

  /** The prologue of both modes: the first mark, the error handlers; then the mode the arguments choose. */
  runPrologue(args: readonly string[], target: NodeJS.Process = process): StartupMode {
    this.diagnostics.markOnce('process_start');
    this.uninstall ??= installErrorHandlers(this.errorHandlers, target);
    this.mode = chooseStartupMode(args);
    return this.mode;
  }

  /** The worker's start: the saved workspace selection, as the interactive start reads it. */
  async runWorkerStart(): Promise<void> {
    await this.localWorkspace.initialize();
    await this.localWorkspace.restoreLegacySelection();
  }

  /** The worker works on the namespace it was given, which need not be the selected one. */
  useWorkerNamespace(namespace: string | undefined): void {
    this.workerNamespace = namespace;
  }

  /** The key of the workspace this process works on. */
  private get workspaceKey(): string {
    return this.workerNamespace ?? this.localWorkspace.accountKey;
  }

  /** The core's steps of the interactive start; the page mounts the root tree and marks its first frame. */
  async runInteractiveStart(): Promise<void> {
    if (this.options.initialRoute) this.launchLocation = this.options.initialRoute;
    void this.telemetry.startTelemetry();
    void pruneOldExports(this.options.folders().temporary);
    await loadLanguageAtStart({
      translations: this.translations,
      builtInLanguages: this.options.builtInLanguages ?? builtInLanguages,
      catalogFolder: path.join(this.options.assetsFolder ?? '', 'l10n'),
      readPreference: () => this.store.read(LOCALE_PREFERENCE_KEY),
      systemLocales: this.systemLocales,
    });
    this.onboardingAndSignIn = prepareOnboardingAndSignIn(
      this.onboarding,
      this.options.initializeSignInPlatform ?? (async () => void this.emailSignIn.initializeAuthSdk()),
    );
    this.translations.appLocale$.subscribe(() => {
      sendTrayMenuLabels(this.options.channels, (key) => this.translations.translate(key)).catch((error: unknown) =>
        this.errorHandlers.onPlatformError(error),
      );
    });
  }

  /** Gives the scope the local workspace's key, so its database and settings follow the selection, and the mode's settings writes. */
  prepareScope(scope: WorkspaceScope): void {
    prepareWorkspaceScope(scope, {
      mode: this.mode,
      channels: this.options.channels,
      folders: this.options.folders,
      backend: this.backend,
      telemetry: this.telemetry,
      account: this.account,
      translations: this.translations,
      handOff: this.handOff,
      localWorkspace: this.localWorkspace,
      workspaceKey: () => this.workspaceKey,
      workspaceSwitching: this.workspaceSwitching,
    });
  }

  /**
   * Starts readying the scope's workspace before the page asks for it, so that it opens while the page loads. The
   * page's call joins it and gets its outcome, its error too; a call after that one (the gate's retry) readies it again.
   * What it returns only tells when the opening has ended: its error is the page's call's to report.
   */
  openWorkspaceEarly(scope: WorkspaceScope): Promise<void> {
    const done = this.opener.openEarly(scope);
    void this.opener.pageAnswered(scope).then(this.pageAnsweredFirst);
    return done;
  }

  /** Readies the workspace of the scope; run by the start-up gate, again on each retry. */
  initializeWorkspace(scope: WorkspaceScope): Promise<void> {
    return this.opener.initialize(scope);
  }

  /**
   * The device follows the signed-in account: the owner's record is saved and, when the account changed, the
   * workspace switched. Requests run one after another in call order; a failed one does not stop the next.
   */
  persistAccount(userJson: JsonObject | undefined): Promise<void> {
    return this.accountSwitch.persistAccount(userJson);
  }

  /** The account-switch step of the local workspace: the old workspace's services go, the new one is built. */
  switchWorkspace(userJson: JsonObject | undefined, stopServices: () => Promise<void>): Promise<void> {
    return this.accountSwitch.switchWorkspace(userJson, stopServices);
  }

  /** The licences of the packages the program uses, for the licence page. */
  async licences(): Promise<readonly LicenceEntry[]> {
    const entries: LicenceEntry[] = [];
    for await (const entry of readLicenceEntries(this.options.assetsFolder ?? '')) entries.push(entry);
    return entries;
  }

  markFirstFrame(): void {
    this.diagnostics.markOnce('first_frame');
  }

  workspaceState$(): Observable<WorkspaceSwitchState> {
    return this.accountSwitch.workspaceState$();
  }

  /** The languages the writer may pick, by tag and own name. */
  languages(): OfferedLanguageChoice[] {
    return this.programLanguages.languages();
  }

  /** The settings' language picker; a live guide book follows the new language. */
  pickLanguage(tag: string): Promise<void> {
    return this.programLanguages.pickLanguage(tag);
  }

  translations$(): Observable<TranslationSnapshot> {
    return this.programLanguages.translations$();
  }

  /** The store of the refresh token and the database key: the one given, else the program's. */
  private programSecureStore(): SecureStore {
    this.secureStore ??= this.options.secureStore ?? programSecureStore(this.options.folders().applicationSupport);
    return this.secureStore;
  }

  /** Runs a settings step on the open workspace's store; before a workspace is open there is none and nothing is done. */
  private async withSettings(step: (settings: SettingsStore) => Promise<void>): Promise<void> {
    const scope = this.activeScope;
    if (!scope || scope.isDisposed) return;
    await step(scope.read(settingsStoreService));
  }

  /**
   * Loads the current workspace's settings afresh; a pending save of the old ones is written first, never dropped.
   * Once loaded for the scope's workspace they stay: another page starting would otherwise end and remake every
   * service made from them, the sync among them, and wait for the sync's running pass.
   */
  private async reloadSettings(): Promise<void> {
    const scope = this.activeScope;
    if (!scope) return;
    const key = this.workspaceKey;
    if (scope.has(settingsStoreService)) {
      if (this.settingsLoadedFor.get(scope) === key) return;
      await scope.invalidate(settingsStoreService);
    }
    await scope.read(settingsStoreService).load();
    this.settingsLoadedFor.set(scope, key);
  }

  /** Ends what start-up installed in the process (tests); completes once telemetry and the backend's cache are written. */
  async dispose(): Promise<void> {
    this.uninstall?.();
    this.uninstall = undefined;
    await this.account.dispose();
    await this.telemetry.stop();
    await this.backend.close();
  }
}
