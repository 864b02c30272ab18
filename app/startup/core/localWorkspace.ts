import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import {
  OLD_SETTINGS_KEY,
  oldSettingsHadSession,
  recordOfSelection,
  selectionText,
  userOfSelection,
  WORKSPACE_SELECTION_KEY,
  type WorkspaceUser,
} from '../workspaceSelection';

const log = createLogger('startup');

/** Small stored values by key: a text, or undefined when none is stored. */
export interface StoredValues {
  read(key: string): Promise<string | undefined>;
  /** Written after every earlier write of the same key. */
  write(key: string, text: string): Promise<void>;
}

/** The database of older versions, without an account: its existence, its signed-in account, and the move into an account's database. */
export interface LegacyWorkspace {
  databaseExists(): Promise<boolean>;
  /** The account id and e-mail of the single sync_states row, when both are set. */
  readSyncAccount(): Promise<WorkspaceUser | undefined>;
  /** Moves the legacy books into the account's database, once per account database. */
  migrate(accountKey: string, accountId: string | undefined): Promise<void>;
}

export interface LocalWorkspaceOptions {
  readonly store: StoredValues;
  readonly legacy: LegacyWorkspace;
  readonly accountKey: (user: WorkspaceUser | undefined) => string;
  /** Loads the settings of the current workspace afresh, after writing any pending save of the old ones. */
  readonly reloadSettings: () => Promise<void>;
  readonly mark: (name: string) => void;
}

/** Which account's workspace is open; restored at start before any database opens. */
export class LocalWorkspace {
  private user: WorkspaceUser | undefined;
  private record: JsonObject | undefined;
  private isInitialized = false;
  private savedSelection = false;

  constructor(private readonly options: LocalWorkspaceOptions) {}

  get currentUser(): WorkspaceUser | undefined {
    return this.user;
  }

  /** The saved owner's whole account record, when one is saved. */
  get savedRecord(): JsonObject | undefined {
    return this.record;
  }

  get initialized(): boolean {
    return this.isInitialized;
  }

  get hasSavedSelection(): boolean {
    return this.savedSelection;
  }

  get accountKey(): string {
    return this.options.accountKey(this.user);
  }

  /** Reads the saved selection; never fails. */
  async initialize(): Promise<void> {
    try {
      const saved = await this.options.store.read(WORKSPACE_SELECTION_KEY);
      this.savedSelection = saved !== undefined;
      if (saved) {
        try {
          const decoded: unknown = JSON.parse(saved);
          this.user = userOfSelection(decoded) ?? this.user;
          this.record = recordOfSelection(decoded) ?? this.record;
        } catch (error) {
          log.warn(`LocalWorkspace.initialize failed to parse saved workspace: ${String(error)}`);
        }
      }
    } catch (error) {
      log.warn(`LocalWorkspace.initialize failed to read saved workspace: ${String(error)}`);
    }
    this.isInitialized = true;
  }

  /** Without a saved selection, takes the signed-in account of the older single database; never fails. */
  async restoreLegacySelection(): Promise<void> {
    if (this.savedSelection) return;
    try {
      const text = await this.options.store.read(OLD_SETTINGS_KEY);
      if (!text) return;
      if (!oldSettingsHadSession(JSON.parse(text))) return;
      if (!(await this.options.legacy.databaseExists())) return;
      const account = await this.options.legacy.readSyncAccount();
      if (account) {
        this.user = account;
        this.record = { id: account.id, email: account.email };
      }
    } catch (error) {
      log.warn(`Legacy workspace selection restore skipped: ${String(error)}`);
    }
  }

  /** Migrates and saves the selection on a first start, then loads the workspace's settings. */
  async prepareWorkspace(): Promise<void> {
    const key = this.accountKey;
    if (!this.savedSelection) {
      if (await this.options.legacy.databaseExists()) await this.options.legacy.migrate(key, this.user?.id);
      await this.options.store.write(WORKSPACE_SELECTION_KEY, selectionText(this.record));
      this.savedSelection = true;
    }
    this.options.mark('migration_complete');
    await this.options.reloadSettings();
    this.options.mark('settings_loaded');
  }

  /** A background pass's account when no user is selected: kept for this process only, never saved. */
  adoptUser(user: WorkspaceUser): void {
    this.user ??= user;
  }

  /** The account-switch step: saves the new owner's record and makes it current. */
  async select(record: JsonObject | undefined): Promise<void> {
    await this.options.store.write(WORKSPACE_SELECTION_KEY, selectionText(record));
    this.record = record;
    this.user = record === undefined ? undefined : userOfSelection({ user: record });
    this.savedSelection = record !== undefined;
  }
}
