/** A new category's name checked against the book's: the trimmed name, or the key of what is wrong with it. */
export function checkNewCategoryName(text: string, existing: readonly string[]): { readonly name: string } | { readonly errorKey: string } {
  const name = text.trim();
  if (name === '') return { errorKey: 'category.emptyName' };
  if (existing.some((known) => known.trim().toLowerCase() === name.toLowerCase())) return { errorKey: 'category.duplicateName' };
  return { name };
}
