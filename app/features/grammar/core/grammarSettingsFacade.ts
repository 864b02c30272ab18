/*
 * Connects the settings screen to the preferences store and the service client, with arguments
 * checked by checkedFacade. Views flow out through the store's listeners, and changes go back in
 * through the store's save, which notifies those same listeners. Both services are looked up at
 * each call or subscription.
 */
import { Observable } from 'rxjs';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { grammarErrorCodes } from '../grammarErrorCodes';
import {
  type GrammarServiceStatus,
  type GrammarSettingsFacade,
  type GrammarSettingsView,
  grammarSettingsArguments,
  grammarSettingsView,
  withGrammarPreferenceChange,
} from '../grammarSettingsApi';
import type { GrammarPreferencesStore } from './grammarPreferencesStore';
import type { GrammarReadiness, GrammarServiceClient } from './grammarServiceClient';

export interface GrammarSettingsServices {
  readonly preferences: () => GrammarPreferencesStore;
  readonly client: () => GrammarServiceClient;
}

function badArgument(what: string): AppError {
  return new AppError(grammarErrorCodes.badArgument, `Not a valid ${what}`, { key: 'grammar.saveError' });
}

/**
 * Leaves out the two times, nextEligibleAt and readyUntil.
 */
const statusOf = (readiness: GrammarReadiness): GrammarServiceStatus => ({
  available: readiness.available,
  languages: readiness.languages,
  readiness: readiness.readiness,
});

/** The grammar settings screen's way to the writer's preferences and to the service's status. */
export function createGrammarSettingsFacade(services: GrammarSettingsServices): GrammarSettingsFacade {
  return checkedFacade(grammarSettingsArguments, badArgument, {
    preferences$: () =>
      new Observable<GrammarSettingsView>((subscriber) => {
        const store = services.preferences();
        const emit = () => subscriber.next(grammarSettingsView(store.preferences, store.accountId !== undefined));
        const stop = store.addListener(emit);
        // Gives a first view once loading has ended, even if it failed or ended long ago; the
        // listener alone would miss a load that finished before the subscription.
        store.initialLoad.then(emit, emit);
        return stop;
      }),
    changeGrammarPreference: async (change) => {
      const store = services.preferences();
      // Without this wait the change would be built on the defaults, and the load could then
      // overwrite it.
      await store.initialLoad;
      if (store.accountId === undefined) {
        throw new AppError(grammarErrorCodes.signedOut, 'Grammar preferences are kept only for a signed-in account', {
          key: 'grammar.signInPrompt',
        });
      }
      try {
        // The store takes the new preferences before its first await, so a change made while this
        // save is pending builds on them. The true raises the revision, so the checks run again.
        await store.persistGrammarPreferences(withGrammarPreferenceChange(store.preferences, change), true);
      } catch (error) {
        // The failed change stays in memory, and listeners have already seen it.
        throw new AppError(grammarErrorCodes.preferencesNotSaved, `Grammar preferences could not be saved: ${(error as Error)?.message}`, {
          key: 'grammar.saveError',
        });
      }
    },
    grammarStatus: async () => statusOf(await services.client().readStatus()),
    warmGrammar: async () => statusOf(await services.client().warm()),
  });
}
