import { BehaviorSubject, distinctUntilChanged, map, type Observable, shareReplay } from 'rxjs';
import type { AccountSnapshot } from '../../backend/account/accountApi';
import { themeSettingsOf } from '../../frame/palettes';
import type { AccountView, OnboardingPort, ShellInputs } from '../../frame/ui/shellInputs';
import type { WorkspaceApi } from '../workspaceApi';
import { coreUpdateController } from './coreUpdateController';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The account as the shell reads it, from the core's account state. */
export function accountViewOf(snapshot: AccountSnapshot): AccountView {
  const user = snapshot.user;
  if (!user) return { initialized: snapshot.restored, user: undefined };
  const displayName = text(user.displayName);
  const avatarUrl = text(user.avatarUrl);
  return {
    initialized: snapshot.restored,
    user: {
      email: text(user.email) ?? '',
      ...(displayName === undefined ? {} : { displayName }),
      ...(avatarUrl === undefined ? {} : { avatarUrl }),
    },
  };
}

/**
 * The onboarding state that start-up loaded. Completing it shows the application at once and then persists it; a
 * failed save leaves the application shown for this run. No onboarding flow is part of the program yet, so the
 * gate lets a writer who has not seen it through without completing it.
 */
export function workspaceOnboarding(
  api: WorkspaceApi,
  seenAtStart: boolean,
  onSaveFailed: (error: unknown) => void,
): OnboardingPort & { readonly seen: BehaviorSubject<boolean> } {
  const seen = new BehaviorSubject(seenAtStart);
  return {
    seen,
    complete() {
      if (seen.value) return;
      seen.next(true);
      api.startup.completeOnboarding().catch(onSaveFailed);
    },
  };
}

/** One subscription to the core for all of the page's readers, the latest value given to each new one. */
const shared = <T>(source: Observable<T>): Observable<T> => source.pipe(shareReplay({ bufferSize: 1, refCount: true }));

/**
 * The inputs of the application root that the workspace's core provides: the signed-in account, the writer's theme,
 * the language, and the core's update controller.
 */
export function workspaceShellInputs(api: WorkspaceApi): Pick<ShellInputs, 'account' | 'themeSettings' | 'locale' | 'updates'> {
  return {
    account: shared(api.account.state$().pipe(map(accountViewOf))),
    updates: coreUpdateController(api),
    themeSettings: shared(api.settings.settings$().pipe(map(themeSettingsOf))),
    locale: shared(
      api.startup.translations$().pipe(
        map((snapshot) => snapshot.catalogTag),
        distinctUntilChanged(),
      ),
    ),
  };
}
