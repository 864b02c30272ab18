import { distinctUntilChanged, map } from 'rxjs';
import type { AccountSnapshot } from '../../backend/account/accountApi';
import { defaultThemeSettings, type ThemeSettings } from '../../frame/palettes';
import { type AccountView, createLocalUpdateController, type OnboardingPort, type ShellInputs } from '../../frame/ui/shellInputs';
import { mutableSource, observableSource } from '../../frame/ui/valueSource';
import type { AppSettings } from '../../settings/appSettings';
import type { WorkspaceApi } from '../workspaceApi';

function themeSettingsOf(settings: AppSettings): ThemeSettings {
  return {
    themeMode: settings.themeMode,
    themePreset: settings.themePreset,
    customBackground: settings.customBackground,
    customForeground: settings.customForeground,
    customAccent: settings.customAccent,
  };
}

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
export function workspaceOnboarding(api: WorkspaceApi, seenAtStart: boolean, onSaveFailed: (error: unknown) => void): OnboardingPort {
  const seen = mutableSource(seenAtStart);
  return {
    seen,
    complete() {
      if (seen.get()) return;
      seen.set(true);
      api.startup.completeOnboarding().catch(onSaveFailed);
    },
  };
}

/**
 * The inputs of the application root that the workspace's core provides: the signed-in account, the writer's theme,
 * the language, and the update controller, whose dismissal of a store offer is remembered in the settings.
 */
export function workspaceShellInputs(api: WorkspaceApi): Pick<ShellInputs, 'account' | 'themeSettings' | 'locale' | 'updates'> {
  return {
    account: observableSource(() => api.account.state$().pipe(map(accountViewOf)), { initialized: false, user: undefined }),
    updates: createLocalUpdateController((versionCode) => api.settings.dismissStoreUpdateVersion(versionCode)),
    themeSettings: observableSource(() => api.settings.settings$().pipe(map(themeSettingsOf)), defaultThemeSettings),
    locale: observableSource(
      () =>
        api.startup.translations$().pipe(
          map((snapshot) => snapshot.catalogTag),
          distinctUntilChanged(),
        ),
      'en',
    ),
  };
}
