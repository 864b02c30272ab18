/*
 * Builds the part of the workspace API through which a page asks what program it is talking to,
 * follows the number of connected pages and reports its display. Arguments are checked against
 * appArguments before a method runs, and badArgument makes the error for those that do not fit.
 * The only state kept here is the answer about the clock.
 */
import { screenDescription } from '../../backend/deviceDescription';
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import { operatingSystemName } from '../../common/core/programIdentity';
import { shellErrorCodes } from '../shellErrorCodes';
import { type AppFacade, appArguments } from '../workspaceApi';
import type { PageConnections } from './pageConnections';

export const APP_NAME = 'Penmoor';

function badArgument(what: string): AppError {
  return new AppError(shellErrorCodes.badAppArgument, `Not a valid ${what}`);
}

export interface AppFacadeOptions {
  readonly version: string;
  readonly buildDate: string;
  /** Whether the system asks for a 24-hour clock; read once, on the first question. */
  readonly uses24HourClock: () => Promise<boolean>;
  readonly workspace: string;
  readonly startedAt: number;
  readonly pages: PageConnections;
  /** Hands the screen description to the backend's device headers. */
  readonly setScreenDescription: (text: string) => void;
}

export function createAppFacade(options: AppFacadeOptions): AppFacade {
  let clock: Promise<boolean> | undefined;
  const uses24HourClock = () => {
    // The promise itself is kept, so overlapping calls share one question. A failed question
    // counts as false, and that answer is kept as well: it is not asked again while this facade
    // lives.
    clock ??= options.uses24HourClock().catch(() => false);
    return clock;
  };
  return checkedFacade(appArguments, badArgument, {
    describe: async () => ({
      name: APP_NAME,
      version: options.version,
      buildDate: options.buildDate,
      uses24HourClock: await uses24HourClock(),
      operatingSystem: operatingSystemName(),
      workspace: options.workspace,
      startedAt: options.startedAt,
    }),
    connectedPages$: () => options.pages.count$,
    reportScreen: async (display) => {
      options.setScreenDescription(screenDescription(display.physicalWidth, display.physicalHeight, display.pixelRatio));
    },
  });
}
