import type { MessageArguments } from '../../common/l10n/translations';
import { boxCategories, boxCategoryLabel, boxesInCategory, type ListedBox, pickerBoxes } from './boxLists';
import { boxIconGlyph, type IconGlyph } from './iconCatalog';

export interface BoxMentionChip {
  /** None for the chip of all boxes. */
  readonly category: string | undefined;
  readonly label: string;
  readonly count: number;
  readonly selected: boolean;
}

export interface BoxMentionRow {
  readonly box: ListedBox;
  readonly glyph: IconGlyph;
  /** "#" and the entry's name. */
  readonly name: string;
  readonly detail: string;
  /** The category's label, shown while all boxes are listed. */
  readonly categoryChip: string | undefined;
}

/** What the "#" panel shows for the book's boxes, the chosen category (none for all) and the typed search. */
export interface BoxMentionPicker {
  readonly title: string;
  readonly chips: readonly BoxMentionChip[];
  readonly rows: readonly BoxMentionRow[];
  /** Shown in place of the rows when none is visible. */
  readonly emptyText: string | undefined;
  readonly createText: string;
  /** The name a new box gets: the search, trimmed, its case kept. */
  readonly createName: string;
}

type TranslateWith = (key: string, args?: MessageArguments) => string;

const sameCategory = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();

export function buildBoxMentionPicker(
  boxes: readonly ListedBox[],
  selected: string | undefined,
  search: string,
  translate: TranslateWith,
): BoxMentionPicker {
  const query = search.trim().toLowerCase();
  const label = (category: string) => boxCategoryLabel(category, (key) => translate(key));
  const visible = pickerBoxes(boxes, selected, query);
  const chips: BoxMentionChip[] = [
    {
      category: undefined,
      label: translate('boxes.mentionAll', { count: boxes.length }),
      count: boxes.length,
      selected: selected === undefined,
    },
    ...boxCategories(boxes.map((box) => ({ category: box.category }))).map((category) => ({
      category,
      label: label(category),
      count: boxesInCategory(boxes, category),
      selected: sameCategory(category, selected),
    })),
  ];
  return {
    title: selected === undefined ? translate('content.boxes') : label(selected),
    chips,
    rows: visible.map((box) => ({
      box,
      glyph: boxIconGlyph(box.record.icon, box.record.kind),
      name: `#${box.entry.word}`,
      detail: translate('boxes.valuesCount', { category: label(box.category), count: box.record.stats.length }),
      categoryChip: selected === undefined ? label(box.category) : undefined,
    })),
    emptyText: visible.length > 0 ? undefined : translate(boxes.length > 0 ? 'boxes.mentionNoMatch' : 'boxes.mentionEmpty'),
    createText: query === '' ? translate('boxes.mentionCreateNew') : translate('boxes.mentionCreateNamed', { name: query }),
    createName: search.trim(),
  };
}
