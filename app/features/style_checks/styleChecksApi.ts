import * as v from 'valibot';
import { boundedText, facadeArguments, textLimits } from '../../common/argumentSchemas';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';

/** The manuscript lint as the page reaches it: the core reads the writer's grammar preferences itself. */
export type StyleChecksFacade = {
  /**
   * The lint of a chapter's check text by the writer's disabled rules and strictness, in the conventions of the
   * preferred language, else of `fallbackLanguage` (the interface's), else English.
   */
  lintText(text: string, fallbackLanguage: string): Promise<GrammarSuggestion[]>;
};

export const styleChecksArguments = facadeArguments<StyleChecksFacade>()({
  lintText: v.tuple([boundedText(textLimits.document), boundedText(64)]),
});
