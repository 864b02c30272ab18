import { screenDescription } from '../../backend/deviceDescription';
import { AppError } from '../../common/appError';
import { argumentChecks } from '../../common/argumentChecks';
import { operatingSystemName } from '../../startup/core/programIdentity';
import type { AppFacade } from '../workspaceApi';
import type { PageConnections } from './pageConnections';

export const APP_NAME = 'Penmoor';

const check = argumentChecks((what) => new AppError('app.badArgument', `Invalid ${what}`));

/** Sides beyond this, or a ratio beyond 16, describe no real display. */
const MAX_DISPLAY_SIDE = 100_000;

function displaySide(value: unknown, what: string): number {
  const side = check.finiteNumber(value, what);
  if (side < 0 || side > MAX_DISPLAY_SIDE) throw new AppError('app.badArgument', `Invalid ${what}`);
  return side;
}

export interface AppFacadeOptions {
  readonly version: string;
  readonly workspace: string;
  readonly startedAt: number;
  readonly pages: PageConnections;
  /** Hands the screen description to the backend's device headers. */
  readonly setScreenDescription: (text: string) => void;
}

export function createAppFacade(options: AppFacadeOptions): AppFacade {
  return {
    describe: async () => ({
      name: APP_NAME,
      version: options.version,
      operatingSystem: operatingSystemName(),
      workspace: options.workspace,
      startedAt: options.startedAt,
    }),
    connectedPages$: () => options.pages.count$,
    reportScreen: async (display) => {
      const facts = check.record(display, 'display');
      const ratio = check.finiteNumber(facts.pixelRatio, 'pixel ratio');
      if (ratio > 16) throw new AppError('app.badArgument', 'Invalid pixel ratio');
      options.setScreenDescription(
        screenDescription(displaySide(facts.physicalWidth, 'display width'), displaySide(facts.physicalHeight, 'display height'), ratio),
      );
    },
  };
}
