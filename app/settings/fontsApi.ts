import * as v from 'valibot';
import { facadeArguments } from '../common/argumentSchemas';
import { fontFamilyNamePattern } from './fontFamilies';

/** One file of a downloaded font family, with the weight and style the catalogue gives it. */
export type FontFaceFile = {
  readonly bytes: Uint8Array;
  readonly weight: number;
  readonly italic: boolean;
};

/** What the page may ask of the font downloads. */
export type FontsFacade = {
  /** The display names of the font catalogue, sorted. */
  catalogNames(): Promise<readonly string[]>;
  /** Downloads a family whose files are not cached yet and gives all of its files. */
  familyFiles(family: string): Promise<readonly FontFaceFile[]>;
};

export const fontsArguments = facadeArguments<FontsFacade>()({
  catalogNames: v.tuple([]),
  familyFiles: v.tuple([v.pipe(v.string(), v.regex(fontFamilyNamePattern))]),
});
