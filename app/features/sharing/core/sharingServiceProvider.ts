/*
 * Builds the workspace's single sharing service from the other workspace services and ties its
 * disposal to the scope. Page lifecycle states are turned into a foreground flag that paces the
 * service's polling. Some dependencies are passed as functions, so they are looked up on use
 * rather than while the service is being built.
 */
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { pageLifecycleService } from '../../../sync/core/pageLifecycleState';
import { syncStateRowService } from '../../../sync/core/syncStoreServices';
import type { ForegroundSource } from '../../../sync/foregroundPoller';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { FeedbackResolver } from './feedbackResolution';
import { processShareLinkSettings, shareLinkBase } from './shareLinkBase';
import { SharingService } from './sharingService';

/** The program is in the foreground while a page is resumed (or before any page said how it is). */
function lifecycleForeground(state: {
  readonly state: string;
  state$(): { subscribe(next: (state: string) => void): { unsubscribe(): void } };
}): ForegroundSource {
  return {
    get foreground() {
      // A getter, so each read reflects the state at that moment instead of the one at creation.
      return state.state === 'resumed';
    },
    watch(listener) {
      // Each emitted state is passed on without comparing it to the last, so two different states
      // other than 'resumed' in a row call the listener with false twice.
      const subscription = state.state$().subscribe((next) => listener(next === 'resumed'));
      return () => subscription.unsubscribe();
    },
  };
}

/** The workspace's sharing service. */
export const sharingServiceService = defineService(
  'sharingService',
  ({ read }) => {
    const backend = read(backendServicesService);
    // Taken once here, while linkBase below is worked out again at each overview the service sends
    // out.
    const linkSettings = processShareLinkSettings();
    // The resolver's closure names this constant before it is assigned, which works only because
    // it runs later; going through the service also picks up a flushEditors set after
    // construction.
    const service: SharingService = new SharingService({
      database: read(localDatabaseService),
      client: backend.client,
      session: read(accountSessionService),
      pictures: () => read(mediaServiceService),
      foreground: lifecycleForeground(read(pageLifecycleService)),
      clock: { setInterval: (run, ms) => setInterval(run, ms), clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout) },
      // The local backend's https port has a certificate only Penmoor trusts: a browser opens its link server.
      linkBase: () => backend.localLinkBase ?? shareLinkBase(backend.client.baseUrl, linkSettings),
      linkOnThisMachine: backend.localLinkBase !== undefined,
      installationId: () => read(syncStateRowService).ensureDeviceId(),
      resolution: new FeedbackResolver({ flushEditors: () => service.flushEditors() }),
    });
    return service;
  },
  (service) => service.dispose(),
);
