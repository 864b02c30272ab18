import { normalizeLanguageTag } from '../grammar/language/scriptCensus';

export interface UncheckedState {
  /** The languages of the paragraphs the local checks left unchecked, "" for those whose language could not be told. */
  readonly locallyUnchecked: readonly string[];
  readonly cloudChecked: boolean;
  readonly cloudStale: boolean;
  /** The language the deep check ran in; "" when none. */
  readonly detectedLanguage: string;
}

/** The languages no check has covered: those the local checks left, less the one a current deep check ran in. */
export function languagesLeftUnchecked(state: UncheckedState): readonly string[] {
  const deep =
    state.cloudChecked && !state.cloudStale && state.detectedLanguage !== '' ? normalizeLanguageTag(state.detectedLanguage) : undefined;
  return deep === undefined ? state.locallyUnchecked : state.locallyUnchecked.filter((language) => language !== deep);
}
