import { isBuiltInFontFamily, normalizeFontFamily } from '../settings/fontFamilies';
import { isStandardFontFamily, standardFontFamilies } from './fontFamilies';

/** The picker's query: the search text trimmed and lower-cased. */
export function pickerQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The families the picker lists for a query: the standard ones first, then the catalogue's that are not standard,
 * each only when its lower-cased name holds the query.
 */
export function pickerFamilies(query: string, catalogue: readonly string[]): readonly string[] {
  const matches = (name: string) => query === '' || name.toLowerCase().includes(query);
  return [...standardFontFamilies.filter(matches), ...catalogue.filter((name) => !isStandardFontFamily(name) && matches(name))];
}

function resolvedName(name: string): string {
  return (normalizeFontFamily(name) ?? name.trim()).toLowerCase();
}

/** Whether a row is the current family; no current family counts as "Inter". */
export function isCurrentFamily(name: string, current: string | undefined): boolean {
  return resolvedName(name) === resolvedName(current === undefined || current.trim() === '' ? 'Inter' : current);
}

/** What choosing a family needs: which families are available, and how to load one. */
export interface FamilyLoading {
  isLoaded(family: string): boolean;
  /** Loads a family, sharing a load of the same family already running. */
  load(family: string): Promise<void>;
  /** Lays text set in a family out again once its load ended. */
  refresh(): void;
}

/**
 * A choice of a family: a family that is neither built in nor loaded starts loading (the choice does not wait for
 * it, and a failed load is ignored), then the owner hears of the choice.
 */
export function pickFontFamily(family: string, loading: FamilyLoading, choose: (family: string) => void): void {
  if (!isBuiltInFontFamily(family) && !loading.isLoaded(family)) {
    loading.load(family).then(
      () => loading.refresh(),
      () => {},
    );
  }
  choose(family);
}
