/** A book or chapter as the slug rules see it: the sort key is a book's creation time or a chapter's position. */
export interface SlugRecord {
  readonly id: string;
  readonly sortKey: number;
  readonly title: string;
}

export interface SlugBook {
  readonly id: string;
  readonly title: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export interface SlugChapter {
  readonly id: string;
  readonly title: string;
  readonly position: number;
}

const transliterations: ReadonlyMap<string, string> = new Map([
  ['ç', 'c'],
  ['ğ', 'g'],
  ['ı', 'i'],
  ['İ', 'i'],
  ['ö', 'o'],
  ['ş', 's'],
  ['ü', 'u'],
  ['â', 'a'],
  ['ú', 'u'],
  ['ù', 'u'],
  ['û', 'u'],
  ['ÿ', 'y'],
  ['à', 'a'],
  ['á', 'a'],
  ['ä', 'a'],
  ['ã', 'a'],
  ['å', 'a'],
  ['æ', 'ae'],
  ['é', 'e'],
  ['è', 'e'],
  ['ê', 'e'],
  ['ë', 'e'],
  ['í', 'i'],
  ['ß', 'ss'],
  ['ì', 'i'],
  ['î', 'i'],
  ['ï', 'i'],
  ['ó', 'o'],
  ['ò', 'o'],
  ['ô', 'o'],
  ['õ', 'o'],
  ['ø', 'o'],
  ['œ', 'oe'],
  ['ñ', 'n'],
  ['ý', 'y'],
  // Latin letters whose accent is part of the letter, so that taking the base letter cannot spell them.
  ['ł', 'l'],
  ['đ', 'd'],
  ['ð', 'd'],
  ['þ', 'th'],
  ['ħ', 'h'],
  // Cyrillic (Russian, Ukrainian, Belarusian, Bulgarian, Serbian) and Greek, as their common romanisations spell them.
  ...pairs(
    'а a б b в v г g д d е e ё yo ж zh з z и i й y к k л l м m н n о o п p р r с s т t у u ф f х kh ц ts ч ch ш sh щ shch ъ - ы y ь - э e ю yu я ya і i ї yi є ye ґ g ў u ј j љ lj њ nj ћ c ђ dj џ dz',
  ),
  ...pairs(
    'α a ά a β v γ g δ d ε e έ e ζ z η i ή i θ th ι i ί i ϊ i ΐ i κ k λ l μ m ν n ξ x ο o ό o π p ρ r σ s ς s τ t υ y ύ y ϋ y ΰ y φ f χ ch ψ ps ω o ώ o',
  ),
]);

/** Letter and spelling pairs from a list of each letter followed by its spelling ("-" for none). */
function pairs(list: string): [string, string][] {
  const words = list.split(' ');
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < words.length; i += 2) out.push([words[i] ?? '', words[i + 1] === '-' ? '' : (words[i + 1] ?? '')]);
  return out;
}

/**
 * Words a book slug may not equal: every first segment the route table matches before the slug rows, and the
 * names the program's own addresses use, so no book title can shadow a route.
 */
export const reservedBookSlugs: ReadonlySet<string> = new Set([
  'profile',
  'settings',
  'books',
  'chapters',
  'courses',
  'notes',
  'maps',
  'mapgen4',
  'auth',
  'sync',
  'media',
  'billing',
  'webhooks',
  'health',
  'exports',
  'storage',
  'assets',
  'icons',
  'canvaskit',
  'privacy',
  'terms',
  'index',
  's',
  'signin',
  'licenses',
  'boards',
]);

/** In characters (code points), so that no letter outside the BMP is ever cut in two. */
const MAX_SLUG_LENGTH = 60;

const slugUnit = /^[a-z0-9]$/;
// A letter or digit of any script stays the writer's own where no spelling in the table fits it.
const keptLetter = /^[\p{L}\p{Nd}]$/u;
// Marks and modifier letters belong to the letter before them: they stay only after a kept letter of their script.
const attached = /^[\p{M}\p{Lm}]$/u;
// Characters nobody sees (joiners, bidi controls, selectors, fillers) are dropped, so that two addresses that look
// the same are the same, and a word written with a joiner stays one word.
const invisible = /^\p{Default_Ignorable_Code_Point}$/u;
// Presentation, full-width and half-width forms are older spellings of ordinary letters, digits and punctuation.
const compatibilityForm = /^[\ufb00-\ufdff\ufe70-\ufeff\uff00-\uffef]$/u;

/** A character as the title is walked: one whose accent the table lacks is spelled by its base letter ("ą", "ἀ"). */
function spellingOf(character: string): string {
  const lower = character.toLowerCase();
  const listed = transliterations.get(character) ?? transliterations.get(lower);
  if (listed !== undefined) return listed;
  if (lower < '\u0080') return lower;
  const base = String.fromCodePoint(lower.normalize('NFD').codePointAt(0) ?? 0);
  if (base === lower) return lower;
  return transliterations.get(base) ?? (slugUnit.test(base) ? base : lower);
}

/**
 * The slug of a title, never empty: Latin, Cyrillic and Greek as lower-case ASCII, any other script in its own
 * letters (NFC, lower-cased where it has case), words joined by single "-", at most 60 characters. Every character
 * that is not a letter, a digit or a mark on a letter separates words, so a slug never holds "/", ".", "%" or a
 * control; a title of symbols alone gives "untitled".
 */
export function slugify(title: string): string {
  let out = '';
  let pending = false;
  let afterKept = false;
  const write = (character: string) => {
    if (pending && out.length > 0) out += '-';
    out += character;
    pending = false;
  };
  for (const original of title.normalize('NFC')) {
    const character = compatibilityForm.test(original) ? original.normalize('NFKC') : original;
    for (const piece of character) {
      for (const unit of spellingOf(piece)) {
        if (invisible.test(unit)) continue;
        if (slugUnit.test(unit)) {
          write(unit);
          afterKept = false;
        } else if (attached.test(unit)) {
          if (afterKept && !pending) out += unit;
        } else if (keptLetter.test(unit)) {
          write(unit);
          afterKept = true;
        } else {
          if (out.length > 0) pending = true;
          afterKept = false;
        }
      }
    }
  }
  out = out.normalize('NFC');
  const characters = Array.from(out);
  if (characters.length > MAX_SLUG_LENGTH) {
    out = characters.slice(0, MAX_SLUG_LENGTH).join('');
    const lastDash = out.lastIndexOf('-');
    if (lastDash > 0) out = out.slice(0, lastDash);
  }
  return out.length === 0 ? 'untitled' : out;
}

/** A book's slug before numbering: reserved words get "-book". */
export function bookSlugBase(title: string): string {
  const slug = slugify(title);
  return reservedBookSlugs.has(slug) ? `${slug}-book` : slug;
}

function compareOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Slugs that are unique among the records: the second of a base slug gets "-2", the third "-3", in sort-key order. */
export function uniqueSlugs(records: readonly SlugRecord[], base: (title: string) => string): ReadonlyMap<string, string> {
  const ordered = [...records].sort((a, b) => a.sortKey - b.sortKey || compareOrdinal(a.id, b.id));
  const seen = new Map<string, number>();
  const slugs = new Map<string, string>();
  for (const record of ordered) {
    const slug = base(record.title);
    const count = seen.get(slug) ?? 0;
    slugs.set(record.id, count === 0 ? slug : `${slug}-${count + 1}`);
    seen.set(slug, count + 1);
  }
  return slugs;
}

// Book lists are immutable and replaced on every change, so a map cached per list object is never stale.
const bookSlugCache = new WeakMap<readonly SlugBook[], ReadonlyMap<string, string>>();

/** The id-to-slug map of a book list, computed once per list object. */
export function bookSlugs(books: readonly SlugBook[]): ReadonlyMap<string, string> {
  const cached = bookSlugCache.get(books);
  if (cached) return cached;
  const slugs = uniqueSlugs(
    books.map((book) => ({ id: book.id, sortKey: book.createdAt, title: book.title })),
    bookSlugBase,
  );
  bookSlugCache.set(books, slugs);
  return slugs;
}

/** The id-to-slug map of one book's chapters, in position order. */
export function chapterSlugs(chapters: readonly SlugChapter[]): ReadonlyMap<string, string> {
  return uniqueSlugs(
    chapters.map((chapter) => ({ id: chapter.id, sortKey: chapter.position, title: chapter.title })),
    slugify,
  );
}

/** The slug of one chapter among the chapters at hand; a chapter missing from them is counted in first. */
export function chapterSlugAmong(chapter: SlugChapter, chapters: readonly SlugChapter[]): string {
  const records = chapters.some((c) => c.id === chapter.id) ? chapters : [...chapters, chapter];
  return chapterSlugs(records).get(chapter.id) ?? slugify(chapter.title);
}
