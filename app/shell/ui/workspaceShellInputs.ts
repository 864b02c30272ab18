import { distinctUntilChanged, map } from 'rxjs';
import type { AppSettings } from '../../features/settings/appSettings';
import { defaultThemeSettings, type ThemeSettings } from '../palettes';
import type { WorkspaceApi } from '../workspaceApi';
import { createLocalUpdateController, type OnboardingPort, type ShellInputs } from './shellInputs';
import { mutableSource, observableSource } from './valueSource';

function themeSettingsOf(settings: AppSettings): ThemeSettings {
  return {
    themeMode: settings.themeMode,
    themePreset: settings.themePreset,
    customBackground: settings.customBackground,
    customForeground: settings.customForeground,
    customAccent: settings.customAccent,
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
 * The inputs of the application root that the workspace's core provides: the writer's theme, the language, and the
 * update controller, whose dismissal of a store offer is remembered in the settings.
 */
export function workspaceShellInputs(api: WorkspaceApi): Pick<ShellInputs, 'themeSettings' | 'locale' | 'updates'> {
  return {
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
