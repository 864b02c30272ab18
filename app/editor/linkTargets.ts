/**
 * The book's own link forms: "chapter:" and a chapter id, "heading:" and a heading's text, either also written
 * with a leading "#" and, before that, "http://" or "https://", which some editors and pastes add.
 */
function internalTarget(value: string, word: 'chapter' | 'heading'): string | undefined {
  const link = value.trim().replace(/^https?:\/\//i, '');
  const lower = link.toLowerCase();
  if (!lower.startsWith(`${word}:`) && !lower.startsWith(`#${word}:`)) return undefined;
  const target = link.replace(new RegExp(`^(?:https?:\\/\\/)?#?${word}:`, 'i'), '').trim();
  return target === '' ? undefined : target;
}

/** The chapter id a link points to, or undefined when it is no chapter link. */
export function chapterLinkTarget(value: string): string | undefined {
  return internalTarget(value, 'chapter');
}

/** The characters of markup a stored link target never holds as they are. */
const markupCharacter = /[<>"']/g;
const encodedMarkup = /%(3C|3E|22|27)/gi;

/** A heading link as it is stored: the markup characters of its heading text percent-encoded. */
export function encodeLinkMarkup(link: string): string {
  return link.replace(markupCharacter, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The heading text a link points to, or undefined when it is no heading link; its encoded markup reads as written. */
export function headingLinkTarget(value: string): string | undefined {
  return internalTarget(value, 'heading')?.replace(encodedMarkup, (_code, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The readers under the names the export and clipboard code knows them by. */
export const parseChapterLink = chapterLinkTarget;
export const parseHeadingLink = headingLinkTarget;
