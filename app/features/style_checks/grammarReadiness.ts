/** What the cloud grammar service says of itself: "readiness" is "unavailable" when it cannot serve. */
export interface GrammarStatus {
  readonly available: boolean;
  /** The loaded languages; empty while none is loaded. */
  readonly languages: Readonly<Record<string, unknown>>;
  readonly readiness: string;
}

/** Shown when no status could be had at all. */
export const UNKNOWN_GRAMMAR_STATUS: GrammarStatus = Object.freeze({ available: true, languages: {}, readiness: 'unknown' });

export const GRAMMAR_POLL_MS = 2000;
export const GRAMMAR_POLL_ATTEMPTS = 15;

export interface GrammarStatusClient {
  status(): Promise<GrammarStatus>;
  /** Asks the service to load its languages ("language": "auto"); answers the status after. */
  warm(): Promise<GrammarStatus>;
}

/** The grammar section while it waits for the service: what it shows, and its one poll timer. */
export interface GrammarStatusScreen {
  /** False once the screen has gone. */
  isShown(): boolean;
  showStatus(status: GrammarStatus): void;
  setWarmingUp(on: boolean): void;
  setLoading(on: boolean): void;
  /** Starts the poll timer anew (cancelling the one before); undefined cancels it. */
  setPollTimer(fire: (() => void) | undefined, ms: number): void;
}

const hasLanguages = (status: GrammarStatus) => Object.keys(status.languages).length > 0;

function schedulePoll(screen: GrammarStatusScreen, client: GrammarStatusClient, attempt: number): void {
  screen.setPollTimer(undefined, 0);
  if (!screen.isShown()) return;
  if (attempt < GRAMMAR_POLL_ATTEMPTS) screen.setPollTimer(() => void pollGrammarStatus(screen, client, attempt), GRAMMAR_POLL_MS);
  else screen.setWarmingUp(false);
}

/** Runs once as the grammar section opens: the status, then a warm-up and polls while no language is loaded. */
export async function startGrammarStatus(screen: GrammarStatusScreen, client: GrammarStatusClient): Promise<void> {
  let status: GrammarStatus;
  try {
    status = await client.status();
    if (!screen.isShown()) return;
    screen.showStatus(status);
  } catch {
    if (screen.isShown()) {
      screen.showStatus(UNKNOWN_GRAMMAR_STATUS);
      screen.setLoading(false);
    }
    return;
  }
  if (!status.available || hasLanguages(status)) return;
  screen.setWarmingUp(true);
  try {
    const warmed = await client.warm();
    if (!screen.isShown()) return;
    if (hasLanguages(warmed)) screen.showStatus(warmed);
    else schedulePoll(screen, client, 0);
  } catch {
    if (screen.isShown()) screen.setWarmingUp(false);
  }
}

/** One poll: stops once languages are loaded or the service says it is unavailable. */
export async function pollGrammarStatus(screen: GrammarStatusScreen, client: GrammarStatusClient, attempt: number): Promise<void> {
  try {
    const status = await client.status();
    if (!screen.isShown()) return;
    screen.showStatus(status);
    if (!hasLanguages(status) && status.readiness !== 'unavailable') {
      schedulePoll(screen, client, attempt + 1);
      return;
    }
    screen.setWarmingUp(false);
  } catch {
    if (screen.isShown()) screen.setWarmingUp(false);
  }
}
