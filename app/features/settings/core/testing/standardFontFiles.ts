import { readFile } from 'node:fs/promises';
import { assetFile } from '../../../../common/core/assetFile';
import {
  catalogueVariants,
  decodeCatalogue,
  type FontVariant,
  fontVariantFromJson,
  isBuiltInFontFamily,
  keepRegularAndBold,
  PICKER_FONT_FAMILIES,
} from '../../../../settings/fontFamilies';

/**
 * The paths on the backend of the regular and bold files of the standard families the program does not ship: what
 * every workspace fetches a little after it opens, asked for by no screen and holding nothing of the writer's.
 */
export async function standardFontFilePaths(): Promise<ReadonlySet<string>> {
  const catalogue = decodeCatalogue(await readFile(assetFile('font_catalog.json'), 'utf8'));
  return new Set(
    PICKER_FONT_FAMILIES.filter((family) => !isBuiltInFontFamily(family))
      .flatMap((family) => catalogueVariants(catalogue, family) ?? [])
      .map(fontVariantFromJson)
      .filter((variant): variant is FontVariant => variant !== undefined && keepRegularAndBold(variant))
      .map((variant) => `/fonts/${variant.hash}.ttf`),
  );
}
