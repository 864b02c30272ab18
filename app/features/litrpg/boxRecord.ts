import { type JsonObject, jsonObject } from '../../data/jsonReading';
import {
  type BoxKind,
  type BoxLayout,
  type BoxRarity,
  type BoxRowKind,
  type BoxTone,
  boxKinds,
  boxLayouts,
  boxRarities,
  boxRowKinds,
  boxTones,
  fromKey,
} from './boxEnums';

export interface BoxRow {
  readonly label: string;
  readonly value: string;
  readonly highlight: boolean;
  readonly type: BoxRowKind;
}

/** A box as the writer keeps it; a value, changed only by copying. */
export interface BoxRecord {
  readonly kind: BoxKind;
  readonly layout: BoxLayout;
  readonly tone: BoxTone;
  /** A bag's capacity; null when not set. */
  readonly slots: number | null;
  readonly currency: string;
  readonly footer: string;
  readonly title: string;
  readonly subtitle: string;
  readonly rarity: BoxRarity;
  readonly icon: string;
  readonly iconUrl: string;
  readonly publicImageId: string;
  readonly imageIsPublic: boolean;
  readonly description: string;
  readonly stats: readonly BoxRow[];
  readonly tags: readonly string[];
  readonly showHeader: boolean;
  readonly compact: boolean;
  readonly windowSource: string;
  readonly windowTemplate: string;
  readonly windowStyle: string;
  readonly windowAccent: string;
}

export const emptyBoxRecord: BoxRecord = {
  kind: 'system',
  layout: 'window',
  tone: 'none',
  slots: null,
  currency: '',
  footer: '',
  title: '',
  subtitle: '',
  rarity: 'none',
  icon: '',
  iconUrl: '',
  publicImageId: '',
  imageIsPublic: false,
  description: '',
  stats: [],
  tags: [],
  showHeader: true,
  compact: false,
  windowSource: '',
  windowTemplate: '',
  windowStyle: '',
  windowAccent: '',
};

export const emptyBoxRow: BoxRow = { label: '', value: '', highlight: false, type: 'stat' };

/** A box whose stored text is no record: a system window holding that text as its message. */
export function fallbackBoxRecord(text: string): BoxRecord {
  return { ...emptyBoxRecord, title: 'System', icon: 'terminal', description: text };
}

export type BoxRecordChanges = Partial<Omit<BoxRecord, 'rarity' | 'showHeader'>>;

/** A copy with fields replaced; the rarity and the header switch always stay as they were read. */
export function copyBoxRecord(record: BoxRecord, changes: BoxRecordChanges): BoxRecord {
  return { ...record, ...changes, rarity: record.rarity, showHeader: record.showHeader };
}

const publicImageIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const isPublicImageId = (value: unknown): value is string => typeof value === 'string' && publicImageIdPattern.test(value);

/** A stored value's text form; absent and null read as empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function slotsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export function boxRowFromJson(value: unknown): BoxRow {
  if (!jsonObject(value)) return emptyBoxRow;
  return {
    label: textOf(value.label),
    value: textOf(value.value),
    highlight: value.highlight === true,
    type: fromKey(boxRowKinds, textOf(value.type)),
  };
}

export function boxRowToJson(row: BoxRow): Record<string, unknown> {
  return {
    label: row.label,
    value: row.value,
    ...(row.highlight ? { highlight: true } : {}),
    ...(row.type === 'stat' ? {} : { type: row.type }),
  };
}

/** Reads a record from its JSON object (the entry's text decoded, or an embed's map form); never fails. */
export function boxRecordFromJson(json: JsonObject): BoxRecord {
  const publicImageId = isPublicImageId(json.publicImageId) ? json.publicImageId : '';
  const text = (key: keyof BoxRecord) => textOf(json[key]);
  return {
    kind: fromKey(boxKinds, text('kind')),
    layout: fromKey(boxLayouts, text('layout')),
    tone: fromKey(boxTones, text('tone')),
    slots: slotsOf(json.slots),
    currency: text('currency'),
    footer: text('footer'),
    title: text('title'),
    subtitle: text('subtitle'),
    rarity: fromKey(boxRarities, text('rarity')),
    icon: text('icon'),
    iconUrl: text('iconUrl'),
    publicImageId,
    imageIsPublic: publicImageId !== '' && json.imageIsPublic === true,
    description: text('description'),
    stats: Array.isArray(json.stats) ? json.stats.map(boxRowFromJson) : [],
    tags: Array.isArray(json.tags)
      ? json.tags.flatMap((tag: unknown) => {
          const trimmed = tag === null ? '' : textOf(tag).trim();
          return trimmed === '' ? [] : [trimmed];
        })
      : [],
    showHeader: json.showHeader !== false,
    compact: json.compact === true,
    windowSource: text('windowSource'),
    windowTemplate: text('windowTemplate'),
    windowStyle: text('windowStyle'),
    windowAccent: text('windowAccent'),
  };
}

/** The record's JSON object: only what differs from a fresh record, keys in their fixed order. */
export function boxRecordToJson(record: BoxRecord): Record<string, unknown> {
  const json: Record<string, unknown> = { kind: record.kind };
  if (record.layout !== 'window') json.layout = record.layout;
  if (record.tone !== 'none') json.tone = record.tone;
  if (record.slots !== null) json.slots = record.slots;
  for (const key of ['currency', 'footer', 'title', 'subtitle'] as const) if (record[key] !== '') json[key] = record[key];
  if (record.rarity !== 'none') json.rarity = record.rarity;
  for (const key of ['icon', 'iconUrl', 'publicImageId'] as const) if (record[key] !== '') json[key] = record[key];
  if (record.imageIsPublic) json.imageIsPublic = true;
  if (record.description !== '') json.description = record.description;
  if (record.stats.length > 0) json.stats = record.stats.map(boxRowToJson);
  if (record.tags.length > 0) json.tags = [...record.tags];
  if (!record.showHeader) json.showHeader = false;
  if (record.compact) json.compact = true;
  for (const key of ['windowSource', 'windowTemplate', 'windowStyle', 'windowAccent'] as const)
    if (record[key] !== '') json[key] = record[key];
  return json;
}

/** The map form an embed carries is the same object as the entry's JSON, read and written by the same rules. */
export const fromMap = boxRecordFromJson;
export const toMap = boxRecordToJson;

export const boxRecordJsonText = (record: BoxRecord): string => JSON.stringify(boxRecordToJson(record));
