import { canonicalCategoryKey } from '../../common/categoryKey';
import { splitDescription } from '../../common/entryDemographics';
import type { WorldMapPin, WorldMapPinKind, WorldMapViewport } from '../../data/worldMapDocument';

/** A world-bible entry as the pins panel and the pin dialog read it. */
export interface BookEntry {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
}

export const pinKindColors: Readonly<Record<WorldMapPinKind, number>> = {
  capital: 0xffd97706,
  city: 0xfff59e0b,
  town: 0xff14b8a6,
  fortress: 0xff6366f1,
  port: 0xff2563eb,
  ruins: 0xff9ca3af,
  landmark: 0xff8b5cf6,
};

export const pinKindLabel = (kind: WorldMapPinKind): string => `map.pinKind.${kind}`;

/** The book's locations, in the entries' order; none for a map of no book. */
export function bookLocations(bookId: string, entries: readonly BookEntry[]): readonly BookEntry[] {
  if (bookId === '') return [];
  return entries.filter((entry) => canonicalCategoryKey(entry.category) === 'location');
}

/** Ids of the entries the pins stand for. */
export function linkedEntryIds(pins: readonly WorldMapPin[]): ReadonlySet<string> {
  return new Set(pins.flatMap((pin) => (pin.linkedBibleEntryId ? [pin.linkedBibleEntryId] : [])));
}

const kindRules: readonly [readonly string[], WorldMapPinKind][] = [
  [['capital'], 'capital'],
  [['fort', 'castle', 'keep'], 'fortress'],
  [['port', 'harbor', 'harbour'], 'port'],
  [['ruin'], 'ruins'],
  [['temple', 'shrine', 'monument', 'landmark'], 'landmark'],
];

/** The marker a location's own words suggest, by plain substring tests in rule order. */
export function guessPinKind(location: BookEntry): WorldMapPinKind {
  const text = `${location.category} ${location.name} ${location.description}`.toLowerCase();
  for (const [words, kind] of kindRules) if (words.some((word) => text.includes(word))) return kind;
  return ['village', 'town', 'settlement'].some((word) => text.includes(word)) ? 'town' : 'city';
}

const GOLDEN_ANGLE = 2.399963229728653;

/** Imported pins spiral out from the view centre so they do not sit on one another. */
export function placeImportedPin(n: number, viewport: WorldMapViewport): { x: number; y: number } {
  const angle = n * GOLDEN_ANGLE;
  const ring = ((n % 6) + 6) % 6;
  const distance = ring * 45 + 55;
  const clampInto = (value: number) => Math.min(960, Math.max(40, value));
  return { x: clampInto(viewport.panX + Math.cos(angle) * distance), y: clampInto(viewport.panY + Math.sin(angle) * distance) };
}

/** A description as a pin's plain note: no details block, markup, links or emphasis; cut at the limit with "…". */
export function cleanNoteText(text: string, limit = 1000): string {
  const plain = splitDescription(text)
    .plain.replace(/<[^>]*>/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, (_, label: string | undefined) => label ?? '')
    .replace(/[*_`#>~]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > limit ? `${plain.slice(0, limit).trimEnd()}…` : plain;
}

/** One location as pin number n, linked to its entry. */
export function pinFromLocation(location: BookEntry, n: number, viewport: WorldMapViewport, now: number): WorldMapPin {
  const kind = guessPinKind(location);
  return {
    id: `pin_${now}_${n}`,
    ...placeImportedPin(n, viewport),
    name: location.name,
    kind,
    notes: cleanNoteText(location.description),
    colorValue: pinKindColors[kind],
    linkedBibleEntryId: location.id,
  };
}
