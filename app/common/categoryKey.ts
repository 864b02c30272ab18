const CATEGORY_ALIASES: Readonly<Record<string, string>> = {
  characters: 'character',
  locations: 'location',
  place: 'location',
  places: 'location',
  items: 'item',
};

/** The one form of a category name used by the world bible, boards, maps and the category settings. */
export function canonicalCategoryKey(text: string): string {
  const key = text.trim().toLowerCase();
  return Object.hasOwn(CATEGORY_ALIASES, key) ? (CATEGORY_ALIASES[key] as string) : key;
}
