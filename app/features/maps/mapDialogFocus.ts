export const mapFocusOptions = ['World', 'Continent', 'Country', 'City', 'Town'] as const;

/** The dialog's focus choices and the chosen one: the five, and an edited map's own tag as a sixth. */
export function mapFocusChoices(category: string | undefined): { options: string[]; selected: string } {
  const own = category?.trim() ?? '';
  const options: string[] = [...mapFocusOptions];
  if (own !== '' && !options.includes(own)) options.push(own);
  return { options, selected: own === '' ? 'World' : own };
}

/** Adds a tag unless exactly that text is listed already. */
export function withFocusOption(options: readonly string[], tag: string): string[] {
  return options.includes(tag) ? [...options] : [...options, tag];
}
