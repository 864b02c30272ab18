import * as v from 'valibot';
import { boundedList, facadeArguments, labelText, nameText } from '../../../common/argumentSchemas';
import type { NameDataset } from './nameDatasets';

/** The name generator's core side: datasets, and the names it already gave the signed-in account. */
export type NamesFacade = {
  /** The dataset of the locale's writing language. */
  nameDataset(locale: string): Promise<NameDataset>;
  /** The names already given to the account (signed out: "local"), lowercased, oldest first. */
  rememberedNames(): Promise<readonly string[]>;
  /** Remembers newly given names for the account; at most 5000 are kept, written with the next save. */
  rememberGeneratedNames(names: readonly string[]): Promise<void>;
};

export const namesArguments = facadeArguments<NamesFacade>()({
  nameDataset: v.tuple([labelText]),
  rememberedNames: v.tuple([]),
  rememberGeneratedNames: v.tuple([boundedList(nameText, 100)]),
});
