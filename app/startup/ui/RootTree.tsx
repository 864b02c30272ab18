import { type ReactNode, useCallback, useRef } from 'react';
import { useApi, useStream } from '../../common/ui/apiContext';
import { PageTranslations } from '../../common/ui/pageTranslations';
import type { WorkspaceOpened } from '../startupApi';
import type { Answered } from '../startupTask';
import { ErrorSurface } from './ErrorSurface';
import { StartupGate } from './StartupGate';

/**
 * The page's root: while a workspace switch runs it takes no pointer input; each switch count builds a new gate
 * and workspace root, so nothing of the old workspace's state survives. The workspace root is told how many switches
 * this page has seen: a page loaded (or reloaded) after earlier switches of the program starts where its address is.
 * `opening`, when given, is the answer of a first `initializeWorkspace` asked before the tree was drawn; the first
 * gate takes it, and every later run (a retry, a switch) asks again. `answered` is that answer when it came before
 * the tree was drawn: the gates of the workspace opened then show it without the splash.
 */
export function RootTree({
  workspaceRoot,
  opening,
  answered,
}: {
  workspaceRoot: (switchesSeen: number, opened: WorkspaceOpened) => ReactNode;
  opening?: Promise<WorkspaceOpened>;
  answered?: Answered<WorkspaceOpened>;
}) {
  const api = useApi();
  const state = useStream((a) => a.startup.workspace$(), []);
  const asked = useRef(answered === undefined ? opening : undefined);
  const initializeWorkspace = useCallback(() => {
    const first = asked.current;
    asked.current = undefined;
    return first ?? api.startup.initializeWorkspace();
  }, [api]);
  const report = useCallback(
    (details: Parameters<typeof api.startup.reportUiError>[0]) => void api.startup.reportUiError(details).catch(() => {}),
    [api],
  );
  const switching = state.status === 'value' && state.value.switching;
  const switchCount = state.status === 'value' ? state.value.switchCount : 0;
  const countAtLoad = useRef<number | undefined>(undefined);
  if (state.status === 'value') countAtLoad.current ??= state.value.switchCount;
  return (
    <PageTranslations>
      <ErrorSurface report={report}>
        <div inert={switching} style={{ display: 'contents' }} data-key="root-tree">
          <StartupGate
            key={switchCount}
            task={initializeWorkspace}
            answered={switchCount === (countAtLoad.current ?? switchCount) ? answered : undefined}
          >
            {(opened) => (
              <ErrorSurface report={report}>{workspaceRoot(switchCount - (countAtLoad.current ?? switchCount), opened)}</ErrorSurface>
            )}
          </StartupGate>
        </div>
      </ErrorSurface>
    </PageTranslations>
  );
}
