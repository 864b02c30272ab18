import { createContext, type ReactNode, useContext } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { defaultThemeSettings, type ThemeSettings } from '../palettes';
import type { SignedInAccount } from '../profileAvatar';
import type { RouteSlugResolver } from '../routeSlugResolver';
import { dismissStoreUpdate, dismissUpdate, initialUpdateControllerState, type UpdateControllerState } from '../updateStates';

/** The account as the shell reads it: whether its restore has finished, and who is signed in. */
export interface AccountView {
  readonly initialized: boolean;
  readonly user: SignedInAccount | undefined;
}

/** The account before its restore has said anything. */
export const accountBeingRestored: AccountView = { initialized: false, user: undefined };

/** The language of the page before the translations have named theirs. */
export const initialLocale = 'en';

/** The update controller as the banners use it. */
export interface UpdateControllerPort {
  readonly view: Observable<UpdateControllerState>;
  installUpdate(): Promise<void>;
  dismissUpdate(): void;
  dismissStoreUpdate(): void;
  /** Records a dismissed store version above 0, then dismisses the store offer. */
  dismissPlayUpdate(versionCode: number): Promise<void>;
  /** Opens a store page outside the program. */
  openExternal(address: string): Promise<void>;
}

export interface OnboardingPort {
  /** True once onboarding has been completed. */
  readonly seen: Observable<boolean>;
  /** Marks onboarding completed at once, then persists it. */
  complete(): void;
  /**
   * The onboarding flow, shown instead of the application until it calls `finish`. Without one the gate lets the
   * writer through to the application and leaves the onboarding not completed, for the flow to run once it exists.
   */
  readonly flow?: (finish: () => void) => ReactNode;
}

/**
 * What the application root and its pages read from the rest of the program. Its live values are streams, read with
 * `useLiveValue`: the page's own hold a current value; the core's give theirs once subscribed.
 */
export interface ShellInputs {
  readonly account: Observable<AccountView>;
  /** Whether the local workspace remembers an account. */
  readonly workspaceHasUser: boolean;
  /** True after a workspace switch: the router then starts at "/". */
  readonly startAtHome: boolean;
  readonly themeSettings: Observable<ThemeSettings>;
  /** The theme the frame is drawn in until `themeSettings` gives its first value. */
  readonly initialThemeSettings: ThemeSettings;
  /** The locale of the current translations, for example "en". */
  readonly locale: Observable<string>;
  readonly onboarding: OnboardingPort;
  readonly updates: UpdateControllerPort;
  readonly slugs: RouteSlugResolver;
  /** Shown on "/" and "/signin" while the account is still being restored. */
  readonly splash: ReactNode;
}

/** An update controller that holds its state here: it starts idle, as the controller does before any check. */
export function createLocalUpdateController(
  recordDismissedStoreVersion: (versionCode: number) => Promise<void> = async () => {},
  openExternal: (address: string) => Promise<void> = async () => {},
): UpdateControllerPort & { readonly view: BehaviorSubject<UpdateControllerState> } {
  const view = new BehaviorSubject<UpdateControllerState>(initialUpdateControllerState);
  const change = (next: UpdateControllerState) => {
    if (!Object.is(next, view.value)) view.next(next);
  };
  return {
    view,
    // No installer is part of the program yet, so the state never becomes ready and there is nothing to install.
    installUpdate: async () => {},
    dismissUpdate: () => change(dismissUpdate(view.value)),
    dismissStoreUpdate: () => change(dismissStoreUpdate(view.value)),
    async dismissPlayUpdate(versionCode) {
      if (versionCode > 0) await recordDismissedStoreVersion(versionCode);
      change(dismissStoreUpdate(view.value));
    },
    openExternal,
  };
}

/** The writer of the local workspace, standing in for the account until sign-in is part of the program. */
export const localWriterAccount: AccountView = { initialized: true, user: { email: '' } };

/**
 * The root's inputs where the program gives none: the local writer stands in for the account controller and an
 * idle controller for the update controller; the theme, language and onboarding have their defaults.
 */
export function defaultShellInputs(slugs: RouteSlugResolver, splash: ReactNode): ShellInputs {
  const seen = new BehaviorSubject(true);
  return {
    account: new BehaviorSubject(localWriterAccount),
    // Read only while the account is being restored, which the local writer never is.
    workspaceHasUser: false,
    startAtHome: false,
    themeSettings: new BehaviorSubject(defaultThemeSettings),
    initialThemeSettings: defaultThemeSettings,
    locale: new BehaviorSubject(initialLocale),
    onboarding: { seen, complete: () => seen.next(true) },
    updates: createLocalUpdateController(),
    slugs,
    splash,
  };
}

const ShellInputsContext = createContext<ShellInputs | null>(null);

export function ShellInputsProvider({ inputs, children }: { inputs: ShellInputs; children: ReactNode }) {
  return <ShellInputsContext.Provider value={inputs}>{children}</ShellInputsContext.Provider>;
}

export function useShellInputs(): ShellInputs {
  const inputs = useContext(ShellInputsContext);
  if (!inputs) throw new Error('useShellInputs is used outside the application root');
  return inputs;
}
