/**
 * The structured details of a world-bible entry, carried inside its description (and a board note made from it)
 * as "<!--demographics:" + a JSON object + "-->" in front of the text. The block is not escaped: stored texts and
 * other devices read it as it stands.
 */
export interface EntryDemographics {
  readonly name: string;
  readonly gender: string;
  readonly age: string;
  readonly weight: string;
  readonly height: string;
  /** Further details in the order they were given; keys trimmed and unique. */
  readonly extra: ReadonlyMap<string, string>;
}

export const emptyDemographics: EntryDemographics = { name: '', gender: '', age: '', weight: '', height: '', extra: new Map() };

/** The five fixed details, in the order of storage and display. */
export const fixedDetailKeys = ['Name', 'Gender', 'Age', 'Weight', 'Height'] as const;
export type FixedDetailKey = (typeof fixedDetailKeys)[number];

const fieldOf: Readonly<Record<FixedDetailKey, Exclude<keyof EntryDemographics, 'extra'>>> = {
  Name: 'name',
  Gender: 'gender',
  Age: 'age',
  Weight: 'weight',
  Height: 'height',
};

const marker = '<!--demographics:';
const closer = '-->';

/** A JSON value as detail text: texts as they stand, everything else in its JSON form. */
function detailText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function demographicsFromObject(object: Readonly<Record<string, unknown>>): EntryDemographics {
  const extra = new Map<string, string>();
  const fixed = new Map<string, string>();
  for (const [key, value] of Object.entries(object)) {
    if (value === null || value === undefined) continue;
    const text = detailText(value).trim();
    if ((fixedDetailKeys as readonly string[]).includes(key) || key === 'Full Name') {
      fixed.set(key, text);
      continue;
    }
    if (text !== '') extra.set(key.trim(), text);
  }
  const named = fixed.get('Name') ?? '';
  return {
    name: named !== '' ? named : (fixed.get('Full Name') ?? ''),
    gender: fixed.get('Gender') ?? '',
    age: fixed.get('Age') ?? '',
    weight: fixed.get('Weight') ?? '',
    height: fixed.get('Height') ?? '',
    extra,
  };
}

/**
 * The details as ordered key and value pairs: the fixed ones first, then the further ones, each only with a
 * key and a value that are not blank, trimmed; a later further key equal to an earlier one replaces it in place.
 */
export function demographicsEntries(details: EntryDemographics): [string, string][] {
  const entries = new Map<string, string>();
  for (const key of fixedDetailKeys) {
    const value = details[fieldOf[key]].trim();
    if (value !== '') entries.set(key, value);
  }
  for (const [rawKey, rawValue] of details.extra) {
    const key = rawKey.trim();
    const value = rawValue.trim();
    if (key !== '' && value !== '') entries.set(key, value);
  }
  return [...entries];
}

export function detailsAreEmpty(details: EntryDemographics): boolean {
  return demographicsEntries(details).length === 0;
}

/** The JSON text of the details block, its members in display order (a plain object would move number-like keys). */
function demographicsJson(details: EntryDemographics): string {
  return `{${demographicsEntries(details)
    .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join(',')}}`;
}

export interface SplitDescription {
  readonly plain: string;
  readonly details: EntryDemographics;
}

/**
 * The plain description and the details of a stored description. Without a readable block (no marker, no
 * closer, JSON that is not an object) the whole text is the plain description, untrimmed.
 */
export function splitDescription(stored: string): SplitDescription {
  const start = stored.indexOf(marker);
  if (start < 0) return { plain: stored, details: emptyDemographics };
  const jsonStart = start + marker.length;
  const end = stored.indexOf(closer, jsonStart);
  if (end < 0) return { plain: stored, details: emptyDemographics };
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored.slice(jsonStart, end));
  } catch {
    return { plain: stored, details: emptyDemographics };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return { plain: stored, details: emptyDemographics };
  return {
    plain: (stored.slice(0, start) + stored.slice(end + closer.length)).trim(),
    details: demographicsFromObject(decoded as Record<string, unknown>),
  };
}

/** The stored description of details and a plain description: the block (when there are details), then the text. */
export function composeDescription(details: EntryDemographics, plain: string): string {
  const text = plain.trim();
  if (detailsAreEmpty(details)) return text;
  const block = `${marker}${demographicsJson(details)}${closer}`;
  return text === '' ? block : `${block}\n${text}`;
}
