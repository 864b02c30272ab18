import type { Observable } from 'rxjs';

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

export type AppFacade = {
  describe(): Promise<AppDescription>;
  /** How many pages are connected to the core now. */
  connectedPages$(): Observable<number>;
};

/** What the page may ask of the core: one facade per area, plain data in and out. */
export type WorkspaceApi = {
  readonly app: AppFacade;
};

export type PageFacade = {
  /** Hands everything the page still holds (unsaved text) to the core; true when it all arrived. */
  flush(reason: string): Promise<boolean>;
};

/** What the core may ask of the page. */
export type PageApi = {
  readonly page: PageFacade;
};
