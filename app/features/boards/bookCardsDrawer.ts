import type { ArgbColour } from '../../common/colourValues';
import { splitDescription } from '../../common/entryDemographics';
import { translate } from '../../common/l10n/translations';
import { normalizeImageSource } from '../../data/planningBoardDocument';
import { entityHighlightColor } from '../../editor/entityNames';
import { entryNames } from '../../editor/mentionTriggers';
import { type BibleEntryFields, entrySubcategory, isBoxEntry, kindLabel } from '../../frame/bibleEntryModel';
import type { CardPayload } from './boardScreenState';

/** What a card of the drawer carries to the board, whether dropped or tapped. */
export interface BookCardDraft {
  readonly title: string;
  readonly subtitle: string;
  readonly category: string;
  readonly colour: ArgbColour;
  readonly imageSource?: string;
}

/** The colour of a category for which neither the book nor its kind has one. */
export const fallbackCategoryColour: ArgbColour = 0xffa78bfa;

export interface DrawerChip {
  /** None for the chip of every entry. */
  readonly category: string | undefined;
  readonly label: string;
  readonly count: number;
  readonly colour: ArgbColour | undefined;
  readonly selected: boolean;
}

export interface DrawerSection {
  readonly category: string;
  readonly colour: ArgbColour;
  readonly entries: readonly BibleEntryFields[];
}

export interface BookCardsDrawerView {
  readonly entryCount: number;
  /** Empty unless at least two categories have entries. */
  readonly chips: readonly DrawerChip[];
  readonly blankCards: readonly BookCardDraft[];
  readonly sections: readonly DrawerSection[];
  readonly empty: 'noEntries' | 'noMatch' | undefined;
}

export interface DrawerInputs {
  readonly entries: readonly BibleEntryFields[];
  /** The book's categories in list order: the three kinds, the entries' own, then those kept for the book. */
  readonly categories: readonly string[];
  readonly categoryColours: ReadonlyMap<string, ArgbColour>;
  readonly query: string;
  readonly selectedCategory: string | undefined;
}

const lower = (text: string) => text.toLowerCase();

/** Whether an entry passes the drawer's text filter: a name, the description's text, its first tag or its category. */
export function drawerEntryMatches(entry: BibleEntryFields, needle: string): boolean {
  if (needle === '') return true;
  const texts = [...entryNames(entry.word), splitDescription(entry.description).plain, entrySubcategory(entry), entry.category];
  return texts.some((text) => lower(text).includes(needle));
}

export function categoryColour(category: string, colours: ReadonlyMap<string, ArgbColour>): ArgbColour {
  return entityHighlightColor(category, colours, fallbackCategoryColour);
}

/** The card an entry makes: its name as stored, its text without the details block, its category and image. */
export function entryCardDraft(entry: BibleEntryFields, colour: ArgbColour): BookCardDraft {
  const image = entry.imageMediaId?.trim() ?? '';
  return {
    title: entry.word,
    subtitle: splitDescription(entry.description).plain,
    category: entry.category,
    colour,
    ...(image === '' ? {} : { imageSource: image }),
  };
}

export function blankCardDraft(category: string, colour: ArgbColour): BookCardDraft {
  return { title: translate('boardWidget.newCategory', { name: category }), subtitle: '', category, colour };
}

/** Everything the drawer shows for its entries, categories, query and chip. */
export function bookCardsDrawerView(inputs: DrawerInputs): BookCardsDrawerView {
  const { categories, categoryColours } = inputs;
  // Boxes are no cards, and an entry of no category would be counted but shown nowhere.
  const entries = inputs.entries.filter((entry) => !isBoxEntry(entry) && entry.category.trim() !== '');
  const ofCategory = (category: string) => entries.filter((entry) => lower(entry.category) === lower(category));
  const used = categories.filter((category) => ofCategory(category).length > 0);
  const selected = inputs.selectedCategory;
  // A chosen category that lost its last entry shows every entry again, without being forgotten.
  const active = selected === undefined ? undefined : used.find((category) => lower(category) === lower(selected));
  const needle = lower(inputs.query.trim());
  const visible = entries.filter(
    (entry) => (active === undefined || lower(entry.category) === lower(active)) && drawerEntryMatches(entry, needle),
  );
  const colourOf = (category: string) => categoryColour(category, categoryColours);
  const chips: DrawerChip[] =
    used.length < 2
      ? []
      : [
          {
            category: undefined,
            label: translate('boardWidget.all'),
            count: entries.length,
            colour: undefined,
            selected: active === undefined,
          },
          ...used.map((category) => ({
            category,
            label: kindLabel(category, true),
            count: ofCategory(category).length,
            colour: colourOf(category),
            selected: active !== undefined && lower(active) === lower(category),
          })),
        ];
  const sections = categories
    .map((category) => ({
      category,
      colour: colourOf(category),
      entries: visible.filter((entry) => lower(entry.category) === lower(category)),
    }))
    .filter((section) => section.entries.length > 0);
  return {
    entryCount: entries.length,
    chips,
    blankCards: categories.map((category) => blankCardDraft(category, colourOf(category))),
    sections,
    empty: entries.length === 0 ? 'noEntries' : sections.length === 0 ? 'noMatch' : undefined,
  };
}

/** The note a placed card becomes on the board. */
export function cardPayloadOfDraft(draft: BookCardDraft): CardPayload {
  return {
    title: draft.title,
    content: draft.subtitle,
    tag: draft.category,
    colorValue: draft.colour,
    imageSource: normalizeImageSource(draft.imageSource),
  };
}
