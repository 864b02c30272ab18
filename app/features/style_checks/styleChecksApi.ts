import * as v from 'valibot';
import { argumentRecord, boundedList, boundedText, entityId, facadeArguments, textLimits, wholeNumber } from '../../common/argumentSchemas';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { LintPartsAnswer } from './incrementalLint';
import { MAX_UNIT_RANGES, type UnitRange } from './lintParts';
import type { ParagraphInLanguage } from './localParagraph';

/** The manuscript lint as the page reaches it: the core reads the writer's grammar preferences itself. */
export type StyleChecksFacade = {
  /**
   * The lint of a chapter's check text by the writer's disabled rules and strictness, in the conventions of the
   * preferred language, else of `fallbackLanguage` (the interface's), else English.
   */
  lintText(text: string, fallbackLanguage: string): Promise<GrammarSuggestion[]>;
  /**
   * The same lint in parts: the chapter-wide findings, and the paragraph findings of the asked units (every unit
   * when `settings`, the key of the page's cached findings, is not the current one).
   */
  lintParts(text: string, units: readonly UnitRange[], settings: string, fallbackLanguage: string): Promise<LintPartsAnswer>;
  /**
   * The spelling and grammar findings of each paragraph, in chapter offsets: its spelling in its language, and
   * for an English paragraph the grammar engine's, which runs for an interface language (`uiLanguage`) of English.
   */
  checkParagraphs(paragraphs: readonly ParagraphInLanguage[], uiLanguage: string): Promise<GrammarSuggestion[][]>;
  /** The fingerprint of the engine's set-up for `uiLanguage`: a paragraph's findings hold while it is the same. */
  engineFingerprint(uiLanguage: string): Promise<string>;
  /** The writer is typing in an open chapter: the grammar engine stays while the writer writes. */
  noteWriting(): Promise<void>;
  /**
   * The language most of the text of the chapter's book is in; null for a chapter not in the library or a book none
   * of whose paragraphs is long enough to tell.
   */
  bookLanguage(chapterId: string): Promise<string | null>;
};

const unitIndex = v.pipe(wholeNumber, v.minValue(0), v.maxValue(textLimits.document));

export const styleChecksArguments = facadeArguments<StyleChecksFacade>()({
  lintText: v.tuple([boundedText(textLimits.document), boundedText(64)]),
  lintParts: v.tuple([
    boundedText(textLimits.document),
    boundedList(v.pipe(v.tuple([unitIndex, unitIndex]), v.readonly()), MAX_UNIT_RANGES),
    boundedText(64),
    boundedText(64),
  ]),
  checkParagraphs: v.tuple([
    boundedList(
      argumentRecord({
        offset: v.pipe(wholeNumber, v.minValue(0)),
        text: boundedText(textLimits.prose),
        language: boundedText(16),
        listItem: v.boolean(),
      }),
      50_000,
    ),
    boundedText(64),
  ]),
  engineFingerprint: v.tuple([boundedText(64)]),
  noteWriting: v.tuple([]),
  bookLanguage: v.tuple([entityId]),
});
