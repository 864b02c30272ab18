import type { KeptWork } from '../../common/keptWork';
import { boxKindLabel, exampleBox, kindForCategory, type Translate } from './boxCatalog';
import type { BoxKind, BoxRowKind } from './boxEnums';
import { type BoxRecord, type BoxRow, copyBoxRecord } from './boxRecord';
import { accentKeys, boxRecordToMarkup, themeKeys } from './boxToMarkup';
import { bracketTextToBox } from './bracketBox';
import { parseWindowBlock } from './windowMarkup';

export interface BoxRowEditor {
  readonly label: string;
  readonly value: string;
  readonly highlight: boolean;
  readonly kind: BoxRowKind;
}

/** The customizer's controls: the working copy and the texts the writer types into. */
export interface BoxCustomizerState {
  readonly working: BoxRecord;
  readonly nameText: string;
  readonly selectedCategory: string;
  readonly titleText: string;
  readonly subtitleText: string;
  readonly messageText: string;
  readonly currencyText: string;
  readonly footerText: string;
  readonly slotsText: string;
  readonly picture: string;
  readonly publicImageId: string;
  readonly published: boolean;
  readonly rows: readonly BoxRowEditor[];
}

export interface BoxCustomizerArguments {
  readonly record: BoxRecord;
  readonly editing: boolean;
  readonly name?: string;
  readonly category?: string;
  /** The categories offered; none when the caller has no category choice. */
  readonly categories?: readonly string[];
  /** The backend's side of a public box picture; without it the picture's public state is left as it was. */
  readonly images?: BoxImagePublishing;
  /** A new box's controls left by Escape or a click outside, brought back at its next open; none when not kept. */
  readonly kept?: KeptWork<BoxCustomizerState>;
}

export interface BoxImagePublishing {
  publish(publicImageId: string, reference: string): Promise<string>;
  unpublish(publicImageId: string): Promise<void>;
  newId(): string;
}

export interface BoxCustomizerResult {
  readonly delete: boolean;
  readonly record: BoxRecord;
  readonly name: string | undefined;
  readonly category: string;
}

/** The controls filled from a record; the texts and rows are the record's, the rest passes through. */
export function fieldsOf(record: BoxRecord): Omit<BoxCustomizerState, 'working' | 'nameText' | 'selectedCategory'> {
  return {
    titleText: record.title,
    subtitleText: record.subtitle,
    messageText: record.description,
    currencyText: record.currency,
    footerText: record.footer,
    slotsText: record.slots === null ? '' : String(record.slots),
    picture: record.iconUrl,
    publicImageId: record.publicImageId,
    published: record.imageIsPublic,
    rows: record.stats.map((row) => ({ label: row.label, value: row.value, highlight: row.highlight, kind: row.type })),
  };
}

export function initialCustomizerState(args: BoxCustomizerArguments): BoxCustomizerState {
  if (args.kept?.state !== undefined) return args.kept.state;
  const categories = args.categories;
  return {
    working: args.record,
    nameText: categories === undefined ? '' : (args.name ?? args.record.title),
    selectedCategory: categories === undefined ? '' : (args.category ?? categories[0] ?? 'System'),
    ...fieldsOf(args.record),
  };
}

export const isWindowMarkup = (record: BoxRecord): boolean => parseWindowBlock(record.windowSource) !== undefined;

/** The record the controls describe now; a window-markup box is the window editor's and stays as it is. */
export function recordFromControls(state: BoxCustomizerState): BoxRecord {
  if (isWindowMarkup(state.working)) return state.working;
  const stats: BoxRow[] = state.rows.flatMap((row) => {
    const label = row.label.trim();
    const value = row.value.trim();
    return label === '' && value === '' ? [] : [{ label, value, highlight: row.highlight, type: row.kind }];
  });
  const slotsText = state.slotsText.trim();
  const slots = /^[+-]?\d+$/.test(slotsText) ? Number.parseInt(slotsText, 10) : Number.NaN;
  return copyBoxRecord(state.working, {
    title: state.titleText.trim(),
    subtitle: state.subtitleText.trim(),
    currency: state.currencyText.trim(),
    footer: state.footerText.trim(),
    description: state.messageText.replace(/[ \t\r\n]+$/, ''),
    slots: slots >= 1 ? slots : null,
    iconUrl: state.picture,
    publicImageId: state.publicImageId,
    imageIsPublic: state.published && state.picture !== '',
    stats,
  });
}

/** A record that takes its title, message, frame and source from window markup; all else stays. */
export function applyWindowSource(record: BoxRecord, markup: string): BoxRecord {
  const read = bracketTextToBox(markup);
  return copyBoxRecord(record, { title: read.title, description: read.description, layout: read.layout, windowSource: read.windowSource });
}

const frameOfKind = (kind: BoxKind) => (kind === 'notification' ? 'toast' : kind === 'inventory_grid' ? 'bag' : 'window');

/**
 * A new kind for the box: one with content keeps it and takes the kind with its frame; an empty one starts again
 * as that kind's example, in the same theme and accent. Window markup is left alone.
 */
export function withKind(state: BoxCustomizerState, kind: BoxKind, translate: Translate): BoxCustomizerState {
  if (isWindowMarkup(state.working)) return state;
  const current = recordFromControls(state);
  if (current.title !== '' || current.description !== '' || current.stats.length > 0) {
    return { ...state, working: copyBoxRecord(current, { kind, layout: frameOfKind(kind) }) };
  }
  const example = { ...exampleBox(kind, translate), windowStyle: current.windowStyle, windowAccent: current.windowAccent };
  const fields = fieldsOf(example);
  return {
    ...state,
    working: example,
    titleText: fields.titleText,
    subtitleText: fields.subtitleText,
    messageText: fields.messageText,
    currencyText: fields.currencyText,
    slotsText: fields.slotsText,
    footerText: fields.footerText,
    rows: fields.rows,
  };
}

/** A chosen category, and the kind its name suggests. */
export const withCategory = (state: BoxCustomizerState, name: string, translate: Translate): BoxCustomizerState =>
  withKind({ ...state, selectedCategory: name }, kindForCategory(name), translate);

/** Typed texts, and the box rebuilt from the form. */
export function refreshed(state: BoxCustomizerState, texts: Partial<BoxCustomizerState>): BoxCustomizerState {
  const next = { ...state, ...texts };
  return { ...next, working: recordFromControls(next) };
}

/** The box as a window block, from then on the window editor's. */
export function asWindow(state: BoxCustomizerState): BoxCustomizerState {
  const record = recordFromControls(state);
  return { ...state, working: applyWindowSource(record, boxRecordToMarkup(record)) };
}

/** What the dialog's controls do; while it saves or deletes, it takes no input. */
export interface BoxDialogHandlers {
  changeKind(kind: BoxKind): void;
  changeCategory(name: string): void;
  refreshBox(texts: Partial<BoxCustomizerState>): void;
  convertToWindow(): void;
}

export function boxDialogHandlers(
  update: (change: (state: BoxCustomizerState) => BoxCustomizerState) => void,
  translate: Translate,
  isSaving: () => boolean,
): BoxDialogHandlers {
  const apply = (change: (state: BoxCustomizerState) => BoxCustomizerState) => {
    if (!isSaving()) update(change);
  };
  return {
    changeKind: (kind) => apply((state) => withKind(state, kind, translate)),
    changeCategory: (name) => apply((state) => withCategory(state, name, translate)),
    refreshBox: (texts) => apply((state) => refreshed(state, texts)),
    convertToWindow: () => apply(asWindow),
  };
}

/** The dialog's answer for the finished record: the category, and the name only when categories were offered. */
export function customizerResult(
  state: BoxCustomizerState,
  record: BoxRecord,
  categoriesGiven: boolean,
  translate: Translate,
): BoxCustomizerResult {
  const name = state.nameText.trim() || record.title || boxKindLabel(record.kind, translate);
  return { delete: false, record, name: categoriesGiven ? name : undefined, category: state.selectedCategory };
}

const styleKeys: Readonly<Record<string, string>> = Object.fromEntries(
  themeKeys.map((key) => [key, `litrpg.style${key[0]?.toUpperCase()}${key.slice(1)}`]),
);
const accentLabelKeys: Readonly<Record<string, string>> = Object.fromEntries(
  accentKeys.map((key) => [key, `litrpg.accent${key[0]?.toUpperCase()}${key.slice(1)}`]),
);

export const styleLabel = (key: string, translate: Translate): string =>
  Object.hasOwn(styleKeys, key) ? translate(styleKeys[key] as string) : key;
export const accentLabel = (key: string, translate: Translate): string =>
  Object.hasOwn(accentLabelKeys, key) ? translate(accentLabelKeys[key] as string) : key;

/** A drop-down's options: the fixed ones, then the current value when it is none of them. */
export function optionsWithCurrent(fixed: readonly string[], current: string): string[] {
  return fixed.includes(current) ? [...fixed] : [...fixed, current];
}

/** The category drop-down's options: the offered ones, then the selected one unless listed (compared without case). */
export function categoryOptions(categories: readonly string[], selected: string): string[] {
  return categories.some((category) => category.toLowerCase() === selected.toLowerCase()) ? [...categories] : [...categories, selected];
}

/** What the submit must tell the backend of the box's picture before the dialog closes. */
export type BoxImageStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'publish'; readonly publicImageId: string; readonly reference: string }
  | { readonly kind: 'unpublish'; readonly publicImageId: string };

/**
 * The picture's step on submit: published when the box is kept public and its public state or picture changed
 * (under its identifier, or a new one); taken back when a public box stops being public or is deleted.
 */
export function boxImageStep(start: BoxRecord, working: BoxRecord, remove: boolean, newId: () => string): BoxImageStep {
  const published = !remove && working.imageIsPublic;
  if (published && (!start.imageIsPublic || working.iconUrl !== start.iconUrl)) {
    return { kind: 'publish', publicImageId: working.publicImageId === '' ? newId() : working.publicImageId, reference: working.iconUrl };
  }
  if (!published && start.imageIsPublic && start.publicImageId !== '') return { kind: 'unpublish', publicImageId: start.publicImageId };
  return { kind: 'none' };
}
