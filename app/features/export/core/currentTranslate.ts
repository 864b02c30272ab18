import { translateIn, translateWithArgsIn, translations } from '../../../common/l10n/translations';
import type { ExportTranslate } from '../exportTranslate';

/** The interface's current language, as the writers translate. */
export const currentTranslate: ExportTranslate = (key, args) => {
  const table = translations.currentTranslations;
  return args === undefined ? translateIn(table, key) : translateWithArgsIn(table, key, args);
};
