import { useEffect, useMemo, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { createLogger } from '../../common/log';
import { useApi } from '../../common/ui/apiContext';
import { useTimeInAppTracker } from '../../features/insights/ui/timeInAppTracker';
import type { ShellInputs } from '../../frame/ui/shellInputs';
import { StartupFrame } from '../../startup/ui/StartupFrame';
import { StartupSplash } from '../../startup/ui/StartupSplash';
import { usePageActivityReport } from '../../sync/ui/pageActivityReport';
import { ApplicationRoot } from './ApplicationRoot';
import { workspaceOnboarding, workspaceShellInputs } from './workspaceShellInputs';

const log = createLogger('shell');

export interface WorkspaceApplicationRootProps {
  /** How many times the workspace has been switched while this page is open; after a switch the router starts at "/". */
  readonly switchCount: number;
}

/**
 * The application root of the open workspace, fed by its core: the account, theme settings, language, onboarding
 * state and the dismissed store version. The update controller stays idle until the program has one.
 */
export function WorkspaceApplicationRoot({ switchCount }: WorkspaceApplicationRootProps) {
  const api = useApi();
  const [seenAtStart, setSeenAtStart] = useState<boolean | undefined>(undefined);
  usePageActivityReport(api.sync);
  useTimeInAppTracker(api.settings);
  useEffect(() => {
    // The backend's device headers describe the display this page is shown on.
    const ratio = window.devicePixelRatio;
    api.app
      .reportScreen({
        physicalWidth: Math.round(window.screen.width * ratio),
        physicalHeight: Math.round(window.screen.height * ratio),
        pixelRatio: ratio,
      })
      .catch((error: unknown) => log.warn(`Could not report the display: ${String(error)}`));
  }, [api]);
  const [storedAccount, setStoredAccount] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    // Whether to show the home shell, rather than the splash, while the stored session is restored.
    firstValueFrom(api.account.state$()).then(
      (state) => shown && setStoredAccount(state.storedAccount),
      () => shown && setStoredAccount(false),
    );
    api.startup.onboardingSeen().then(
      (seen) => shown && setSeenAtStart(seen),
      (error: unknown) => {
        // The state could not be read: the application is shown rather than nothing.
        log.warn(`Could not read the onboarding state: ${String(error)}`);
        if (shown) setSeenAtStart(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [api]);
  const inputs = useMemo<Partial<ShellInputs> | undefined>(
    () =>
      seenAtStart === undefined || storedAccount === undefined
        ? undefined
        : {
            ...workspaceShellInputs(api),
            onboarding: workspaceOnboarding(api, seenAtStart, (error) => log.warn(`Could not save onboarding state: ${String(error)}`)),
            startAtHome: switchCount >= 1,
            workspaceHasUser: storedAccount,
            // Shown on "/" and "/signin" while the account is restored.
            splash: <StartupSplash />,
          },
    [api, seenAtStart, switchCount, storedAccount],
  );
  // The onboarding state is read once, right after start-up; the splash stays until it is known.
  if (!inputs) {
    return (
      <StartupFrame>
        <StartupSplash />
      </StartupFrame>
    );
  }
  return <ApplicationRoot inputs={inputs} />;
}
