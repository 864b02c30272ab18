import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments } from '../../common/argumentSchemas';
import type { GrammarPreferences } from '../../settings/grammarPreferences';

/** What the grammar settings screen shows of the writer's preferences. */
export interface GrammarSettingsView {
  /** Without an account every control is disabled. */
  readonly signedIn: boolean;
  /** A language code, or "auto" for detection by the service. */
  readonly language: string;
  /** The first preferred variant. */
  readonly preferredVariant: string;
  /** A language code, or "" for none. */
  readonly motherTongue: string;
  readonly strictChecking: boolean;
  readonly enableFictionStyle: boolean;
  readonly ignoreDialogueStyle: boolean;
}

/** One control's new value. */
export type GrammarPreferenceChange =
  | { readonly field: 'language' | 'preferredVariant' | 'motherTongue'; readonly value: string }
  | { readonly field: 'strictChecking' | 'enableFictionStyle' | 'ignoreDialogueStyle'; readonly value: boolean };

/** What the cloud grammar service says of itself; its "languages" map code to shown name. */
export interface GrammarServiceStatus {
  readonly available: boolean;
  readonly languages: Readonly<Record<string, string>>;
  readonly readiness: string;
}

export type GrammarSettingsFacade = {
  /** The preferences now and after every change, from this device or another. */
  preferences$(): Observable<GrammarSettingsView>;
  /** Sets one preference and saves them; fails with "grammar.saveError", keeping the new value shown. */
  changeGrammarPreference(change: GrammarPreferenceChange): Promise<void>;
  grammarStatus(): Promise<GrammarServiceStatus>;
  /** Asks the service to load its languages; answers the status after. */
  warmGrammar(): Promise<GrammarServiceStatus>;
};

/** A language code as the service names them ("de", "en-GB", "zh-Hant-TW"). */
export const languageCodePattern = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;
const languageCode = v.pipe(v.string(), v.regex(languageCodePattern));

const change = v.variant('field', [
  v.object({ field: v.literal('language'), value: v.union([v.literal('auto'), languageCode]) }),
  v.object({ field: v.literal('preferredVariant'), value: languageCode }),
  v.object({ field: v.literal('motherTongue'), value: v.union([v.literal(''), languageCode]) }),
  v.object({ field: v.picklist(['strictChecking', 'enableFictionStyle', 'ignoreDialogueStyle']), value: v.boolean() }),
]);

export const grammarSettingsArguments = facadeArguments<GrammarSettingsFacade>()({
  preferences$: v.tuple([]),
  changeGrammarPreference: v.tuple([change]),
  grammarStatus: v.tuple([]),
  warmGrammar: v.tuple([]),
});

/** The preferences with one control's value: a variant replaces the whole list; strict checking is the "picky" level. */
export function withGrammarPreferenceChange(preferences: GrammarPreferences, next: GrammarPreferenceChange): GrammarPreferences {
  switch (next.field) {
    case 'language':
      return { ...preferences, language: next.value };
    case 'preferredVariant':
      return { ...preferences, preferredVariants: [next.value] };
    case 'motherTongue':
      return { ...preferences, motherTongue: next.value };
    case 'strictChecking':
      return { ...preferences, picky: next.value };
    case 'enableFictionStyle':
      return { ...preferences, enableFictionStyle: next.value };
    case 'ignoreDialogueStyle':
      return { ...preferences, ignoreDialogueStyle: next.value };
  }
}

export function grammarSettingsView(preferences: GrammarPreferences, signedIn: boolean): GrammarSettingsView {
  return {
    signedIn,
    language: preferences.language,
    preferredVariant: preferences.preferredVariants[0] ?? 'en-US',
    motherTongue: preferences.motherTongue,
    strictChecking: preferences.picky,
    enableFictionStyle: preferences.enableFictionStyle,
    ignoreDialogueStyle: preferences.ignoreDialogueStyle,
  };
}
