import { canonicalCategoryKey } from '../common/categoryKey';
import { translate } from '../common/l10n/translations';
import { entryNames } from '../editor/mentionTriggers';

/** What the screens below the world bible read of an entry (boards' cards among them). */
export interface BibleEntryFields {
  readonly id: string;
  readonly word: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly description: string;
  readonly imageMediaId: string | null;
}

type NamedEntry = Pick<BibleEntryFields, 'word'>;

/** The first of the entry's names, or its trimmed word when it has none. */
export function displayName(entry: NamedEntry): string {
  return entryNames(entry.word)[0] ?? entry.word.trim();
}

/** The entry's subcategory: its first tag, trimmed. */
export function entrySubcategory(entry: Pick<BibleEntryFields, 'tags'>): string {
  return entry.tags[0]?.trim() ?? '';
}

export type CategoryKind = 'character' | 'location' | 'item' | 'lore';

interface KindFacts {
  readonly singular: string;
  readonly plural: string;
  readonly presets: readonly string[];
  readonly detailKeys: readonly string[];
  readonly hint: string;
}

const kinds: Readonly<Record<CategoryKind, KindFacts>> = {
  character: {
    singular: 'editorPanel.character',
    plural: 'editorPanel.characters',
    presets: ['Protagonist', 'Antagonist', 'Supporting', 'Mentor', 'Sidekick', 'Minor'],
    detailKeys: ['Name', 'Gender', 'Age', 'Weight', 'Height'],
    hint: 'theme.nameHintCharacter',
  },
  location: {
    singular: 'editorPanel.location',
    plural: 'editorPanel.locations',
    presets: ['City', 'Town', 'Region', 'Landmark', 'Building', 'Realm'],
    detailKeys: ['Region', 'Climate', 'Population'],
    hint: 'theme.nameHintLocation',
  },
  item: {
    singular: 'editorPanel.item',
    plural: 'editorPanel.items',
    presets: ['Weapon', 'Artifact', 'Tool', 'Relic', 'Consumable', 'Document'],
    detailKeys: ['Type', 'Origin', 'Owner'],
    hint: 'theme.nameHintItem',
  },
  lore: {
    singular: 'category.lore',
    plural: 'category.lore',
    presets: ['History', 'Myth', 'Magic System', 'Faction', 'Culture', 'Event'],
    detailKeys: ['Era', 'Faction', 'Origin'],
    hint: 'theme.nameHintDefault',
  },
};

const otherPresets = ['Major', 'Minor', 'Background'] as const;

/** The kind of a category by its canonical form; a writer's own category has none. */
export function categoryKind(category: string): CategoryKind | undefined {
  const key = canonicalCategoryKey(category);
  return Object.hasOwn(kinds, key) ? (key as CategoryKind) : undefined;
}

/** The translated label of a category's kind, or the category itself when it has none. */
export function kindLabel(category: string, plural = false): string {
  const kind = categoryKind(category);
  if (kind === undefined) return category;
  return translate(plural ? kinds[kind].plural : kinds[kind].singular);
}

/** The translation key of each preset subcategory, by its lowercased value. */
const presetKeys: ReadonlyMap<string, string> = new Map(
  [...Object.values(kinds).flatMap((facts) => facts.presets), ...otherPresets].map((preset) => [
    preset.toLowerCase(),
    `category.preset${preset.replace(/ /g, '')}`,
  ]),
);

/** A preset subcategory's translated label (compared lowercased, untrimmed), or the text unchanged. */
export function presetLabel(text: string): string {
  const key = presetKeys.get(text.toLowerCase());
  return key === undefined ? text : translate(key);
}

/** The kind whose exact names (singular or plural, "place" for locations) the trimmed category is. */
function exactKind(category: string): CategoryKind | undefined {
  const key = category.trim().toLowerCase();
  if (key === 'character' || key === 'characters') return 'character';
  if (key === 'location' || key === 'locations' || key === 'place' || key === 'places') return 'location';
  if (key === 'item' || key === 'items') return 'item';
  if (key === 'lore') return 'lore';
  return undefined;
}

export function presetSubcategories(category: string): readonly string[] {
  const kind = exactKind(category);
  return kind === undefined ? otherPresets : kinds[kind].presets;
}

/** The detail rows a new entry is offered, chosen by how the category begins ("Character Sheets" gets a character's). */
export function defaultDetailKeys(category: string): readonly string[] {
  const key = category.trim().toLowerCase();
  const kind = (['character', 'location', 'item', 'lore'] as const).find((prefix) => key.startsWith(prefix));
  return kind === undefined ? [] : kinds[kind].detailKeys;
}

export function nameHint(category: string): string {
  const kind = exactKind(category);
  return translate(kind === undefined || kind === 'lore' ? 'theme.nameHintDefault' : kinds[kind].hint);
}

/** The detail keys with a translated label, in order: the five fixed details first. */
export const knownDetailKeys: readonly (readonly [string, string])[] = [
  ['Name', 'bibleDialog.name'],
  ['Gender', 'nameGenerator.gender'],
  ['Age', 'planning.age'],
  ['Height', 'planning.height'],
  ['Weight', 'planning.weight'],
  ['Region', 'guide.details.region'],
  ['Climate', 'guide.details.climate'],
  ['Population', 'guide.details.population'],
  ['Type', 'guide.details.type'],
  ['Origin', 'guide.details.origin'],
  ['Owner', 'guide.details.owner'],
  ['Era', 'guide.details.era'],
  ['Faction', 'guide.details.faction'],
];

export function detailLabel(key: string): string {
  const known = knownDetailKeys.find(([english]) => english === key);
  return known === undefined ? key : translate(known[1]);
}

/** The stored English key of a typed key that is a known key's label in the interface language (any case). */
export function canonicalDetailKey(typed: string): string {
  const wanted = typed.toLowerCase();
  const known = knownDetailKeys.find(([, label]) => translate(label).toLowerCase() === wanted);
  return known === undefined ? typed : known[0];
}

/** The stored category of every box entry begins with this marker. */
export const boxCategoryPrefix = '__box__:';

/** Whether an entry is a stored box rather than a card: boxes stay out of cards, categories and mentions. */
export function isBoxEntry(entry: Pick<BibleEntryFields, 'category'>): boolean {
  return entry.category.startsWith(boxCategoryPrefix);
}

/** The card categories every book offers. */
export const defaultCardCategories = ['Character', 'Location', 'Item'] as const;

/**
 * The card categories shown: the defaults, then those the cards use, then those kept for the book; names trimmed,
 * blank ones and repeats that differ only in letter case left out.
 */
export function cardCategories(cards: readonly { readonly category: string }[], kept: Readonly<Record<string, string>>): string[] {
  const shown: string[] = [];
  const seen = new Set<string>();
  for (const raw of [...defaultCardCategories, ...cards.map((card) => card.category), ...Object.keys(kept)]) {
    const name = raw.trim();
    if (name === '' || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    shown.push(name);
  }
  return shown;
}
