import { IMPORT_PENDING_TAG } from '../../frame/homeTabs';

type Subgenre = readonly [name: string, keySuffix: string];

/** The built-in subgenres of each built-in genre, by the genre lowercased; any other genre gets `otherSubgenres`. */
const builtInSubgenres: ReadonlyMap<string, readonly Subgenre[]> = new Map([
  [
    'general fiction',
    [
      ['Literary', 'literary'],
      ['Contemporary', 'contemporary'],
      ['Coming of Age', 'comingOfAge'],
      ['Drama', 'drama'],
      ['Satire', 'satire'],
      ['Short Stories', 'shortStories'],
    ],
  ],
  [
    'fantasy',
    [
      ['High Fantasy', 'highFantasy'],
      ['Urban Fantasy', 'urbanFantasy'],
      ['Dark Fantasy', 'darkFantasy'],
      ['LitRPG', 'litrpg'],
      ['Progression Fantasy', 'progressionFantasy'],
      ['Cozy Fantasy', 'cozyFantasy'],
    ],
  ],
  [
    'sci-fi',
    [
      ['Space Opera', 'spaceOpera'],
      ['Cyberpunk', 'cyberpunk'],
      ['Dystopian', 'dystopian'],
      ['Hard Sci-Fi', 'hardSciFi'],
      ['Time Travel', 'timeTravel'],
      ['Post-Apocalyptic', 'postApocalyptic'],
    ],
  ],
  [
    'mystery',
    [
      ['Detective', 'detective'],
      ['Cozy Mystery', 'cozyMystery'],
      ['Noir', 'noir'],
      ['Whodunit', 'whodunit'],
      ['Crime', 'crime'],
      ['Legal', 'legal'],
    ],
  ],
  [
    'romance',
    [
      ['Contemporary', 'contemporary'],
      ['Historical Romance', 'historicalRomance'],
      ['Romantasy', 'romantasy'],
      ['Slow Burn', 'slowBurn'],
      ['Rom-Com', 'romCom'],
      ['Paranormal', 'paranormal'],
    ],
  ],
  [
    'thriller',
    [
      ['Psychological', 'psychological'],
      ['Espionage', 'espionage'],
      ['Techno-Thriller', 'technoThriller'],
      ['Suspense', 'suspense'],
      ['Action', 'action'],
      ['Crime Thriller', 'crimeThriller'],
    ],
  ],
  [
    'horror',
    [
      ['Gothic', 'gothic'],
      ['Supernatural', 'supernatural'],
      ['Cosmic Horror', 'cosmicHorror'],
      ['Survival', 'survival'],
      ['Psychological Horror', 'psychologicalHorror'],
      ['Folk Horror', 'folkHorror'],
    ],
  ],
  [
    'historical',
    [
      ['Ancient', 'ancient'],
      ['Medieval', 'medieval'],
      ['Victorian', 'victorian'],
      ['Wartime', 'wartime'],
      ['Biographical', 'biographical'],
      ['Alternate History', 'alternateHistory'],
    ],
  ],
  [
    'non-fiction',
    [
      ['Memoir', 'memoir'],
      ['Biography', 'biography'],
      ['Self-Help', 'selfHelp'],
      ['Essays', 'essays'],
      ['History', 'history'],
      ['Guide', 'guide'],
    ],
  ],
  [
    'adventure',
    [
      ['Survival', 'survival'],
      ['Exploration', 'exploration'],
      ['Swashbuckling', 'swashbuckling'],
      ['Treasure Hunt', 'treasureHunt'],
      ['Quest', 'quest'],
      ['Action', 'action'],
    ],
  ],
]);

const otherSubgenres: readonly Subgenre[] = [
  ['Classic', 'classic'],
  ['Modern', 'modern'],
  ['Experimental', 'experimental'],
  ['Anthology', 'anthology'],
];

/** The "None" option of the subgenre menu: an empty subgenre. */
export const noSubgenre = 'None';

const subgenreKeys: ReadonlyMap<string, string> = new Map(
  [...builtInSubgenres.values(), otherSubgenres].flat().map(([name, suffix]) => [name, `planning.preset.${suffix}`]),
);

/** A subgenre as shown: a built-in one (compared exactly) by its label, "None" as none, any other as stored. */
export function subgenreLabel(subgenre: string, translate: (key: string) => string): string {
  if (subgenre === noSubgenre) return translate('common.none');
  const key = subgenreKeys.get(subgenre);
  return key === undefined ? subgenre : translate(key);
}

const lower = (text: string) => text.trim().toLowerCase();

export interface SubgenreSources {
  /** The subgenres the library's books use, by genre lowercased. */
  readonly used: ReadonlyMap<string, readonly string[]>;
  /** The subgenres added in the dialog, by genre lowercased. */
  readonly added: ReadonlyMap<string, readonly string[]>;
  readonly selectedGenre: string;
  readonly subgenre: string;
}

function collect(candidates: readonly string[]): string[] {
  const options: string[] = [];
  for (const raw of candidates) {
    const text = raw.trim();
    if (text === '' || lower(text) === 'none' || options.some((known) => lower(known) === lower(text))) continue;
    options.push(text);
  }
  return options;
}

function menuBase(genre: string, sources: SubgenreSources): string[] {
  const key = lower(genre);
  return [
    ...(builtInSubgenres.get(key) ?? otherSubgenres).map(([name]) => name),
    ...(sources.used.get(key) ?? []),
    ...(sources.added.get(key) ?? []),
  ];
}

/** The subgenre menu of a genre: None, its built-in ones, those the library uses, those added here, then the book's own. */
export function subgenreOptions(genre: string, sources: SubgenreSources): string[] {
  const own = sources.subgenre.trim() !== '' && lower(genre) === lower(sources.selectedGenre) ? [sources.subgenre] : [];
  return [noSubgenre, ...collect([...menuBase(genre, sources), ...own])];
}

/** The subgenre kept when the genre changes: the current one while the new genre's menu offers it, else none. */
export function subgenreAfterGenre(genre: string, sources: SubgenreSources): string {
  const current = sources.subgenre.trim();
  if (current === '') return sources.subgenre;
  return collect(menuBase(genre, sources)).some((option) => lower(option) === lower(current)) ? sources.subgenre : '';
}

const importMarkers: ReadonlySet<string> = new Set([IMPORT_PENDING_TAG, 'imported']);

/** The tags a book is saved with: its subgenre, then the import markers the edited book carries, in their order. */
export function bookDialogTags(subgenre: string, book: { readonly tags: readonly string[] } | undefined): string[] {
  const trimmed = subgenre.trim();
  return [...(trimmed === '' ? [] : [trimmed]), ...(book?.tags ?? []).filter((tag) => importMarkers.has(tag))];
}

/** The dialog's title: the edited book's name, or the typed title of a new one while it has one. */
export function bookDialogTitle(
  editedTitle: string | undefined,
  typed: string,
  translate: (key: string, args?: Readonly<Record<string, string>>) => string,
): string {
  if (editedTitle !== undefined) return translate('board.editNamed', { name: editedTitle });
  const title = typed.trim();
  return title === '' ? translate('bookBoard.newDocument') : translate('bookBoard.newDocumentNamed', { name: title });
}

/** A list with a text added unless it holds exactly that text already. */
export function withOption(options: readonly string[], text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' || options.includes(trimmed) ? [...options] : [...options, trimmed];
}

/** The added subgenres with one more under a genre, unless that genre's list holds it in any letter case. */
export function withAddedSubgenre(
  added: ReadonlyMap<string, readonly string[]>,
  genre: string,
  text: string,
): Map<string, readonly string[]> {
  const next = new Map(added);
  const trimmed = text.trim();
  const list = next.get(lower(genre)) ?? [];
  if (trimmed !== '' && !list.some((known) => lower(known) === lower(trimmed))) next.set(lower(genre), [...list, trimmed]);
  return next;
}
