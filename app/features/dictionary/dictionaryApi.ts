import * as v from 'valibot';
import { boundedText, facadeArguments } from '../../common/argumentSchemas';
import type { DictionaryEntry } from './dictionaryEntry';
import { type DictionarySection, dictionarySections, type SectionPayloadPatch } from './dictionarySections';

/** A section look-up as it crosses the page connection: its payload, or `failed`. */
export interface SectionPayloadOutcome {
  readonly patch?: SectionPayloadPatch;
  readonly failed: boolean;
}

/** The dictionary's core side; the page shows what it answers and makes no request of its own. */
export type DictionaryFacade = {
  /** The entry for a word in a dictionary language; none when no dictionary has it; the unavailable failure otherwise. */
  lookUpEntry(word: string, language: string): Promise<DictionaryEntry | undefined>;
  /** An English section's words, merged by the page into the entry it shows. */
  lookUpSectionOutcome(word: string, section: DictionarySection): Promise<SectionPayloadOutcome>;
};

/** A selection may be long; only a word or short phrase of it is ever looked up. */
const lookUpText = boundedText(4096);
const languageCode = v.pipe(v.string(), v.regex(/^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8})*$/));

export const dictionaryArguments = facadeArguments<DictionaryFacade>()({
  lookUpEntry: v.tuple([lookUpText, languageCode]),
  lookUpSectionOutcome: v.tuple([lookUpText, v.picklist(dictionarySections)]),
});
