import { useEffect, useMemo } from 'react';
import { createLogger } from '../../common/log';
import { useApi } from '../../common/ui/apiContext';
import { useTimeInAppTracker } from '../../features/insights/ui/timeInAppTracker';
import type { ShellInputs } from '../../frame/ui/shellInputs';
import type { WorkspaceOpened } from '../../startup/startupApi';
import { useLibraryRepairNotice } from '../../startup/ui/LibraryRepairNotice';
import { StartupSplash } from '../../startup/ui/StartupSplash';
import { usePageActivityReport } from '../../sync/ui/pageActivityReport';
import { ApplicationRoot } from './ApplicationRoot';
import { workspaceOnboarding, workspaceShellInputs } from './workspaceShellInputs';

const log = createLogger('shell');

export interface WorkspaceApplicationRootProps {
  /** How many times the workspace has been switched while this page is open; after a switch the router starts at "/". */
  readonly switchCount: number;
  /** What the start-up gate's readying of the workspace answered. */
  readonly opened: WorkspaceOpened;
}

/**
 * The application root of the open workspace, fed by its core: the account, theme settings, language, onboarding
 * state and the dismissed store version. The update controller stays idle until the program has one.
 */
export function WorkspaceApplicationRoot({ switchCount, opened }: WorkspaceApplicationRootProps) {
  const api = useApi();
  usePageActivityReport(api.sync);
  useTimeInAppTracker(api.settings);
  useLibraryRepairNotice();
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
  // The onboarding state is the one read as the workspace was readied, right after start-up.
  const { onboardingSeen, storedAccount, themeSettings } = opened;
  const inputs = useMemo<Partial<ShellInputs>>(
    () => ({
      ...workspaceShellInputs(api),
      onboarding: workspaceOnboarding(api, onboardingSeen, (error) => log.warn(`Could not save onboarding state: ${String(error)}`)),
      // The core's theme stream gives its value only once subscribed, after the first frame: that frame takes the
      // theme the workspace was opened with.
      initialThemeSettings: themeSettings,
      startAtHome: switchCount >= 1,
      // Whether to show the home shell, rather than the splash, while the stored session is restored.
      workspaceHasUser: storedAccount,
      // Shown on "/" and "/signin" while the account is restored.
      splash: <StartupSplash />,
    }),
    [api, onboardingSeen, switchCount, storedAccount, themeSettings],
  );
  return <ApplicationRoot inputs={inputs} />;
}
