import {
  composeDescription,
  demographicsEntries,
  type EntryDemographics,
  fixedDetailKeys,
  splitDescription,
} from '../../common/entryDemographics';
import { entryNames } from '../../editor/mentionTriggers';
import { canonicalDetailKey, defaultDetailKeys, detailLabel, entrySubcategory, presetSubcategories } from '../../frame/bibleEntryModel';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

/** What the entry editor is opened with; fixed for its life. */
export interface EntryFormInputs {
  readonly initialName: string;
  readonly initialCategory?: string;
  readonly entry?: WorldBibleEntryRecord;
  /** The book's category names, in order. */
  readonly categories: readonly string[];
  /** The subcategories and the further detail keys the book's entries use, by trimmed, lowercased category. */
  readonly subcategoriesByCategory: ReadonlyMap<string, readonly string[]>;
  readonly detailKeysByCategory: ReadonlyMap<string, readonly string[]>;
  /** The detail keys the writer used before, by lowercased category ("custom_field_keys"). */
  readonly rememberedDetailKeys: Readonly<Record<string, readonly string[]>>;
}

export interface DetailRow {
  readonly id: number;
  readonly key: string;
  readonly value: string;
}

export interface EntryFormState {
  readonly categories: readonly string[];
  readonly category: string;
  readonly subcategory: string;
  /** Subcategories added in this dialog, by lowercased category. */
  readonly addedSubcategories: ReadonlyMap<string, readonly string[]>;
  readonly name: string;
  readonly description: string;
  readonly rows: readonly DetailRow[];
  readonly detailsExpanded: boolean;
  readonly image: string | undefined;
  readonly nextRowId: number;
}

const categoryKey = (category: string) => category.trim().toLowerCase();
const sameIgnoringCase = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function rowsOf(state: Pick<EntryFormState, 'nextRowId'>, pairs: readonly (readonly [string, string])[]) {
  return {
    rows: pairs.map(([key, value], index) => ({ id: state.nextRowId + index, key, value })),
    nextRowId: state.nextRowId + pairs.length,
  };
}

/** The suggested detail keys of a category: its defaults, the remembered keys, then the book's own, once each. */
export function suggestedDetailKeys(inputs: EntryFormInputs, category: string): string[] {
  const key = categoryKey(category);
  const collected: string[] = [];
  for (const raw of [
    ...defaultDetailKeys(category),
    ...(inputs.rememberedDetailKeys[key] ?? []),
    ...(inputs.detailKeysByCategory.get(key) ?? []),
  ]) {
    const trimmed = raw.trim();
    const detail = trimmed === 'Full Name' ? 'Name' : trimmed;
    if (detail === '' || collected.some((kept) => sameIgnoringCase(kept, detail))) continue;
    collected.push(detail);
  }
  return collected;
}

/** Replaces the rows by one empty row per suggested key of the category. */
export function prefillDetailRows(inputs: EntryFormInputs, state: EntryFormState, category: string): EntryFormState {
  return {
    ...state,
    ...rowsOf(
      state,
      suggestedDetailKeys(inputs, category).map((key) => [detailLabel(key), ''] as const),
    ),
  };
}

export function initEntryForm(inputs: EntryFormInputs): EntryFormState {
  const { entry } = inputs;
  const categories = inputs.categories.length === 0 ? ['Character', 'Location', 'Item'] : [...inputs.categories];
  for (const extra of [entry?.category, inputs.initialCategory])
    if (extra !== undefined && !categories.includes(extra)) categories.push(extra);
  const split = entry === undefined ? undefined : splitDescription(entry.description);
  const base: EntryFormState = {
    categories,
    category: entry?.category ?? inputs.initialCategory ?? (categories[0] as string),
    subcategory: entry === undefined ? '' : entrySubcategory(entry),
    addedSubcategories: new Map(),
    name: inputs.initialName,
    description: split?.plain ?? '',
    rows: [],
    detailsExpanded: false,
    image: entry?.imageMediaId ?? undefined,
    nextRowId: 0,
  };
  if (split === undefined) return prefillDetailRows(inputs, base, base.category);
  const shown = rowsOf(
    base,
    demographicsEntries(split.details).map(([key, value]) => [detailLabel(key), value] as const),
  );
  return { ...base, ...shown, detailsExpanded: shown.rows.length > 0 };
}

/** The subcategories offered for a category: "None", the presets, the book's, this dialog's, then the chosen one. */
export function subcategoryOptions(inputs: EntryFormInputs, state: EntryFormState, category: string): string[] {
  const key = categoryKey(category);
  const options = ['None'];
  const chosen = state.subcategory !== '' && key === categoryKey(state.category) ? [state.subcategory] : [];
  for (const raw of [
    ...presetSubcategories(category),
    ...(inputs.subcategoriesByCategory.get(key) ?? []),
    ...(state.addedSubcategories.get(key) ?? []),
    ...chosen,
  ]) {
    const text = raw.trim();
    if (text === '' || options.some((kept) => sameIgnoringCase(kept, text))) continue;
    options.push(text);
  }
  return options;
}

/**
 * Picks a category: a subcategory the picked category does not offer is dropped, and a new entry whose detail
 * values are all empty gets the picked category's suggested rows.
 */
export function pickCategory(inputs: EntryFormInputs, state: EntryFormState, picked: string): EntryFormState {
  let next: EntryFormState = { ...state, category: picked };
  const moved = categoryKey(picked) !== categoryKey(state.category);
  if (state.subcategory !== '' && moved) {
    const offered = subcategoryOptions(inputs, { ...state, subcategory: '' }, picked);
    if (!offered.some((option) => sameIgnoringCase(option, state.subcategory))) next = { ...next, subcategory: '' };
  }
  if (inputs.entry === undefined && next.rows.every((row) => row.value.trim() === '')) next = prefillDetailRows(inputs, next, picked);
  return next;
}

/** Adds a category typed in the dialog and picks it. */
export function addFormCategory(inputs: EntryFormInputs, state: EntryFormState, name: string): EntryFormState {
  const categories = state.categories.includes(name) ? state.categories : [...state.categories, name];
  return pickCategory(inputs, { ...state, categories }, name);
}

/** Adds a subcategory typed in the dialog under the chosen category and picks it. */
export function addFormSubcategory(state: EntryFormState, text: string): EntryFormState {
  const key = categoryKey(state.category);
  const known = state.addedSubcategories.get(key) ?? [];
  const added = new Map(state.addedSubcategories);
  if (!known.some((kept) => sameIgnoringCase(kept, text))) added.set(key, [...known, text]);
  return { ...state, addedSubcategories: added, subcategory: text };
}

export function toggleDetails(inputs: EntryFormInputs, state: EntryFormState): EntryFormState {
  if (state.detailsExpanded) return { ...state, detailsExpanded: false };
  const filled = state.rows.length === 0 ? prefillDetailRows(inputs, state, state.category) : state;
  return { ...filled, detailsExpanded: true };
}

/** The name field as stored: its names trimmed, joined with ", ". */
export function formWord(name: string): string {
  return entryNames(name).join(', ');
}

/** What a save hands on: the stored word and description, and the detail keys to remember. */
export interface EntryFormValues {
  readonly word: string;
  readonly category: string;
  readonly subcategory: string;
  readonly description: string;
  readonly image: string | null;
  readonly detailKeys: readonly string[];
}

/** The values of a save, or none while the name holds no name. */
export function entryFormValues(state: EntryFormState): EntryFormValues | undefined {
  const word = formWord(state.name);
  if (word === '') return undefined;
  const fixed = new Map<string, string>();
  const extra = new Map<string, string>();
  const detailKeys: string[] = [];
  for (const row of state.rows) {
    const key = canonicalDetailKey(row.key.trim());
    const value = row.value.trim();
    if (key !== '') detailKeys.push(key);
    if (key === '' || value === '') continue;
    const fixedKey = fixedDetailKeys.find((known) => sameIgnoringCase(known, key));
    if (fixedKey === undefined) extra.set(key, value);
    else if (!fixed.has(fixedKey)) fixed.set(fixedKey, value);
  }
  const details: EntryDemographics = {
    name: fixed.get('Name') ?? '',
    gender: fixed.get('Gender') ?? '',
    age: fixed.get('Age') ?? '',
    weight: fixed.get('Weight') ?? '',
    height: fixed.get('Height') ?? '',
    extra,
  };
  const image = state.image?.trim() ?? '';
  return {
    word,
    category: state.category,
    subcategory: state.subcategory,
    description: composeDescription(details, state.description),
    image: image === '' ? null : image,
    detailKeys,
  };
}

/** What a save asks of its dialog and the core. */
export interface EntryFormSaveHost {
  rememberDetailKeys(category: string, keys: readonly string[]): Promise<void>;
  onSave(values: EntryFormValues): Promise<void>;
  close(): void;
}

/**
 * Saves the form: nothing while the name holds no name; the detail keys are remembered without waiting, then
 * the entry is stored and the dialog closed. A failing store leaves the dialog open and passes the failure on.
 */
export async function saveEntryForm(state: EntryFormState, host: EntryFormSaveHost): Promise<boolean> {
  const values = entryFormValues(state);
  if (values === undefined) return false;
  if (values.category.trim() !== '') host.rememberDetailKeys(values.category, values.detailKeys).catch(() => {});
  await host.onSave(values);
  host.close();
  return true;
}

/** The further detail keys the book's entries use, by lowercased category: trimmed, each once. */
export function detailKeysByCategory(entries: readonly WorldBibleEntryRecord[]): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const entry of entries) {
    const key = entry.category.trim().toLowerCase();
    for (const detail of splitDescription(entry.description).details.extra.keys()) {
      const trimmed = detail.trim();
      if (trimmed === '') continue;
      const list = keys.get(key) ?? [];
      if (!list.includes(trimmed)) list.push(trimmed);
      keys.set(key, list);
    }
  }
  return keys;
}
