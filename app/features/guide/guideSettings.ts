import type { AppSettings } from '../../settings/appSettings';
import { guideBookId, guideCategoryColors } from './guideContent';

/** The guide book's card categories get their colours; a colour the writer chose for one stays. Undefined when nothing changes. */
export function withGuideCategoryColors(settings: AppSettings): AppSettings | undefined {
  const current = Object.hasOwn(settings.bookCategoryColors, guideBookId) ? (settings.bookCategoryColors[guideBookId] ?? {}) : {};
  const missing = Object.entries(guideCategoryColors).filter(([category]) => !Object.hasOwn(current, category));
  if (missing.length === 0) return undefined;
  return {
    ...settings,
    bookCategoryColors: { ...settings.bookCategoryColors, [guideBookId]: { ...current, ...Object.fromEntries(missing) } },
  };
}
