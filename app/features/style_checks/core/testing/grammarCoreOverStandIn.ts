/*
 * Builds a ready-to-use grammar facade for tests, with the fixture's service client beneath a real
 * client and real stores. Order matters: the settings load before the preferences store is built
 * on them, and that store's initial load is awaited before the facade exists. The store and
 * account id are returned beside the facade, so a test can change preferences and dispose the
 * store.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { BackendFixture } from '../../../../backend/core/testing/backendFixture';
import type { ManualClock } from '../../../../manuscript/core/testing/manualClock';
import { SettingsStore } from '../../../../settings/core/settingsStore';
import { createGrammarCloudFacade } from '../../../grammar/core/grammarCloudFacade';
import { GrammarPreferencesStore } from '../../../grammar/core/grammarPreferencesStore';
import { GrammarServiceClient } from '../../../grammar/core/grammarServiceClient';
import { GrammarStateStore } from '../../../grammar/core/grammarStateFiles';
import { GrammarResultsStore } from '../../../grammar/grammarCheckResult';

/**
 * The core's grammar facade over a stand-in, in folders of its own under `root`, on the test's clock; signed in
 * as "account-a" unless asked otherwise. The caller disposes the preferences store.
 */
export async function grammarCoreOverStandIn(options: {
  readonly root: string;
  readonly fixture: BackendFixture;
  readonly clock: ManualClock;
  readonly signedIn?: boolean;
}) {
  const folders = { applicationSupport: path.join(options.root, randomUUID()), documents: path.join(options.root, randomUUID()) };
  const settings = new SettingsStore({ folders, namespace: 'guest' });
  await settings.load();
  // Only an explicit `false` leaves the account out; an omitted `signedIn` counts as signed in.
  const accountId = options.signedIn === false ? undefined : 'account-a';
  const store = new GrammarPreferencesStore({ folders, accountId, settings, results: new GrammarResultsStore() });
  await store.initialLoad;
  const facade = createGrammarCloudFacade({
    client: () => new GrammarServiceClient(() => options.fixture.services.client),
    // Hands back the same store the caller receives, unlike the client and state store, which are
    // made anew on each call.
    preferences: () => store,
    clock: { now: options.clock.now, nowMicros: () => 0, sleep: async () => {} },
    states: () => new GrammarStateStore(folders),
  });
  return { accountId, store, facade };
}
