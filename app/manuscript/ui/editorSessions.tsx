import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { EditorSession } from '../../editor/editorSession';
import { EditorSessionFamily, type EditorSessionProvider } from '../../editor/editorSessionFamily';
import type { BackgroundJobs } from '../../editor/editorSessionPorts';
import type { EditorSessionState } from '../../editor/editorSessionState';
import type { WindowMarkupConversion } from '../../editor/pasteDelta';
import { workerBackgroundJobs } from '../../editor/ui/workerJobs';
import { AppearanceStateHolder } from '../../settings/appearanceState';
import { defaultAppSettings } from '../../settings/appSettings';
import type { SettingsFacade } from '../../settings/settingsApi';
import { processDiagnostics } from '../../sync/diagnosticsRegistry';
import type { SyncFacade } from '../../sync/syncApi';
import { pageSessionEnvironment } from '../editorSessionEnvironment';
import type { ManuscriptFacade } from '../manuscriptApi';
import { type EditorSessionInputs, EditorSessionInputsContext } from './editorSessionsContext';

const log = createLogger('editor');

const pageTimers = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
  now: () => Date.now(),
};

/** The page's editor sessions, one per open chapter, run against the workspace API. */
function createPageEditorSessions(
  manuscript: ManuscriptFacade,
  settings: Pick<SettingsFacade, 'settings$' | 'recordWordsWritten'>,
  sync: Pick<SyncFacade, 'noteUserActivity'>,
  windowMarkup: WindowMarkupConversion | undefined,
  background: BackgroundJobs = workerBackgroundJobs(),
): EditorSessionFamily {
  const environment = pageSessionEnvironment({
    manuscript,
    windowMarkup,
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

const families = new WeakMap<EditorSessionInputs, EditorSessionFamily>();

/** The page's one family of editor sessions over the given inputs, made when a chapter first opens. */
function familyOf(inputs: EditorSessionInputs): EditorSessionFamily {
  let family = families.get(inputs);
  if (family === undefined) {
    family = createPageEditorSessions(inputs.manuscript, inputs.settings, inputs.sync, inputs.windowMarkup);
    families.set(inputs, family);
  }
  return family;
}

export interface WatchedSession {
  readonly session: EditorSession | undefined;
  /** The chapter's place in the family, which a leave save holds on to. */
  readonly provider: EditorSessionProvider;
}

/** The open chapter's session while the component is mounted; it is released (saving what it holds) after. */
export function useEditorSession(chapterId: string): WatchedSession {
  const inputs = useContext(EditorSessionInputsContext);
  if (inputs === null) throw new Error('useEditorSession is used outside an EditorSessionsProvider');
  const family = familyOf(inputs);
  const [session, setSession] = useState<EditorSession | undefined>(undefined);
  useEffect(() => {
    const watch = family.editorSessionFor(chapterId).watch();
    setSession(watch.session);
    return () => {
      setSession(undefined);
      watch.release();
    };
  }, [family, chapterId]);
  const provider = useMemo(() => family.editorSessionFor(chapterId), [family, chapterId]);
  return { session, provider };
}

/** Whether some chapter's text in this page waits for room on a full disk, the open one or one left. */
export function useWaitingForRoom(): boolean {
  const inputs = useContext(EditorSessionInputsContext);
  if (inputs === null) throw new Error('useWaitingForRoom is used outside an EditorSessionsProvider');
  const family = familyOf(inputs);
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    const subscription = family.waitingForRoom$.subscribe(setWaiting);
    return () => subscription.unsubscribe();
  }, [family]);
  return waiting;
}

/**
 * One value read from the session's state: the component renders again only when that value changes, so a
 * keystroke that moves the counts renders only what shows them. The value must be one the state holds or a
 * primitive, never an object made by `select`.
 */
export function useSessionState<T>(session: EditorSession | undefined, select: (state: EditorSessionState | undefined) => T): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (session === undefined) return () => {};
      const subscription = session.state$.subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    [session],
  );
  const read = () => select(session?.state);
  return useSyncExternalStore(subscribe, read, read);
}
