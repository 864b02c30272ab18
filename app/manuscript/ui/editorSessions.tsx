import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { EditorSession } from '../../editor/editorSession';
import { EditorSessionFamily, type EditorSessionProvider } from '../../editor/editorSessionFamily';
import type { BackgroundJobs } from '../../editor/editorSessionPorts';
import type { EditorSessionState } from '../../editor/editorSessionState';
import { workerBackgroundJobs } from '../../editor/ui/workerJobs';
import { AppearanceStateHolder } from '../../settings/appearanceState';
import { defaultAppSettings } from '../../settings/appSettings';
import type { SettingsFacade } from '../../settings/settingsApi';
import { processDiagnostics } from '../../sync/diagnosticsRegistry';
import type { SyncFacade } from '../../sync/syncApi';
import { pageSessionEnvironment } from '../editorSessionEnvironment';
import type { ManuscriptFacade } from '../manuscriptApi';

const log = createLogger('editor');

const pageTimers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
  now: () => Date.now(),
};

/** The page's editor sessions, one per open chapter, run against the workspace API. */
export function createPageEditorSessions(
  manuscript: ManuscriptFacade,
  settings: Pick<SettingsFacade, 'settings$' | 'recordWordsWritten'>,
  sync: Pick<SyncFacade, 'noteUserActivity'>,
  background: BackgroundJobs = workerBackgroundJobs(),
): EditorSessionFamily {
  const environment = pageSessionEnvironment({
    manuscript,
    settings,
    sync,
    appearance: new AppearanceStateHolder(settings.settings$(), defaultAppSettings(undefined)),
    timers: pageTimers,
    background,
    diagnostics: processDiagnostics(() => performance.now()),
    reportError: (message) => log.error(message),
    debugLog: (line) => log.debug(line),
    newId: () => crypto.randomUUID(),
    translate: (key) => translate(key),
  });
  return new EditorSessionFamily((chapterId) => new EditorSession(chapterId, environment));
}

const SessionsContext = createContext<EditorSessionFamily | null>(null);

export function EditorSessionsProvider({ sessions, children }: { sessions: EditorSessionFamily; children: ReactNode }) {
  return <SessionsContext.Provider value={sessions}>{children}</SessionsContext.Provider>;
}

export interface WatchedSession {
  readonly session: EditorSession | undefined;
  readonly state: EditorSessionState | undefined;
  /** The chapter's place in the family, which a leave save holds on to. */
  readonly provider: EditorSessionProvider;
}

/** The open chapter's session while the component is mounted; it is released (saving what it holds) after. */
export function useEditorSession(chapterId: string): WatchedSession {
  const family = useContext(SessionsContext);
  if (family === null) throw new Error('useEditorSession is used outside an EditorSessionsProvider');
  const [session, setSession] = useState<EditorSession | undefined>(undefined);
  useEffect(() => {
    const watch = family.editorSessionFor(chapterId).watch();
    setSession(watch.session);
    return () => {
      setSession(undefined);
      watch.release();
    };
  }, [family, chapterId]);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (session === undefined) return () => {};
      const subscription = session.state$.subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    [session],
  );
  const state = useSyncExternalStore(
    subscribe,
    () => session?.state,
    () => session?.state,
  );
  const provider = useMemo(() => family.editorSessionFor(chapterId), [family, chapterId]);
  return { session, state, provider };
}
