/** What the subtitle of the grammar panel reads: a translation key with its values, or the language as it stands. */
export type PanelSubtitle =
  | { readonly key: string; readonly values?: Readonly<Record<string, string>> }
  | { readonly text: string }
  | undefined;

export interface SubtitleState {
  readonly localChecksEnabled: boolean;
  readonly cloudChecked: boolean;
  /** The service's language for the chapter; "" when none. */
  readonly detectedLanguage: string;
  readonly serviceAvailable: boolean;
}

/** The first row that fits: the instant check, with the deep check's outcome or the service being out of reach. */
export function panelSubtitle(state: SubtitleState): PanelSubtitle {
  const language = state.detectedLanguage;
  if (!state.localChecksEnabled) return language === '' ? undefined : { text: language };
  if (!state.cloudChecked) return { key: state.serviceAvailable ? 'grammarCloud.instantActive' : 'grammarCloud.offlineInstant' };
  return language === '' ? { key: 'grammarCloud.instantDeepComplete' } : { key: 'grammarCloud.instantDeepLanguage', values: { language } };
}
