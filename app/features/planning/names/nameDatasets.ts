/** The writing languages of the name generator; every other locale is served in English. */
export const nameLanguages = [
  'en',
  'ar',
  'bn',
  'de',
  'es',
  'fil',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'pl',
  'pt',
  'ru',
  'th',
  'tr',
  'ur',
  'vi',
  'zh',
  'zh_Hant',
] as const;

export type NameLanguage = (typeof nameLanguages)[number];

const eastAsian: ReadonlySet<string> = new Set(['zh', 'zh_Hant', 'ja', 'ko']);
const nounFirst: ReadonlySet<string> = new Set(['es', 'pt', 'fr', 'it', 'id', 'vi', 'fil', 'ar', 'ur']);

/** The writing language of a locale's text form (language, script and region joined by "_" or "-", any case). */
export function normalizeNameLanguage(locale: string): NameLanguage {
  const text = locale.replace(/-/g, '_').trim().toLowerCase();
  if (text.startsWith('pt')) return 'pt';
  if (text.startsWith('zh_hant') || text.startsWith('zh_tw') || text.startsWith('zh_hk') || text.startsWith('zh_mo')) return 'zh_Hant';
  if (text.startsWith('zh')) return 'zh';
  if (text === 'tl') return 'fil';
  const language = text.split('_')[0] ?? '';
  return (nameLanguages as readonly string[]).includes(language) ? (language as NameLanguage) : 'en';
}

export function nameDatasetAssetPath(code: NameLanguage): string {
  return code === 'en' ? 'assets/name_datasets.json' : `assets/name_datasets/${code}.json`;
}

export type JsonMap = Readonly<Record<string, unknown>>;

/** One language's words, decoded once and shared. */
export interface NameDataset {
  readonly data: JsonMap;
  readonly language: NameLanguage;
}

export class NameDatasetFormatError extends Error {
  constructor() {
    super('Name dataset root must be a JSON object.');
    this.name = 'NameDatasetFormatError';
  }
}

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

export function decodeNameDatasetRoot(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isMap(decoded)) throw new NameDatasetFormatError();
  return decoded;
}

/** A list of a dataset: empty wherever the section, the group or the list is missing or of another kind. */
export function datasetList(dataset: NameDataset, section: string, group: string, key: string): string[] {
  const groups = dataset.data[section];
  if (!isMap(groups)) return [];
  const lists = groups[group];
  if (!isMap(lists)) return [];
  const list = lists[key];
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

export type NameSetting = 'fantasy' | 'modern' | 'scifi';

/** The group of a setting: the base for fantasy, else the base and "_modern" or "_scifi". */
export function variantKey(base: string, setting: NameSetting): string {
  return setting === 'fantasy' ? base : `${base}_${setting}`;
}

export const isEastAsianLanguage = (dataset: NameDataset) => eastAsian.has(dataset.language);
export const isNounFirstLanguage = (dataset: NameDataset) => nounFirst.has(dataset.language);

/** The 21 languages offered, with their locale and their own name. */
export const languageOptions: readonly { readonly locale: string; readonly name: string }[] = [
  { locale: 'en', name: 'English' },
  { locale: 'ar', name: 'العربية' },
  { locale: 'bn', name: 'বাংলা' },
  { locale: 'de', name: 'Deutsch' },
  { locale: 'es', name: 'Español' },
  { locale: 'fil', name: 'Filipino' },
  { locale: 'fr', name: 'Français' },
  { locale: 'hi', name: 'हिन्दी' },
  { locale: 'id', name: 'Bahasa Indonesia' },
  { locale: 'it', name: 'Italiano' },
  { locale: 'ja', name: '日本語' },
  { locale: 'ko', name: '한국어' },
  { locale: 'pl', name: 'Polski' },
  { locale: 'pt_BR', name: 'Português (Brasil)' },
  { locale: 'ru', name: 'Русский' },
  { locale: 'th', name: 'ไทย' },
  { locale: 'tr', name: 'Türkçe' },
  { locale: 'ur', name: 'اردو' },
  { locale: 'vi', name: 'Tiếng Việt' },
  { locale: 'zh', name: '简体中文' },
  { locale: 'zh_Hant', name: '繁體中文' },
];

/** The languages a search lists: by own name, by tag joined with "-" (pt-br, zh-hant) or by code. */
export function filterLanguageOptions(query: string) {
  const q = query.trim().toLowerCase();
  if (q === '') return languageOptions;
  return languageOptions.filter(
    (option) =>
      option.name.toLowerCase().includes(q) ||
      option.locale.replace(/_/g, '-').toLowerCase().includes(q) ||
      normalizeNameLanguage(option.locale).toLowerCase().includes(q),
  );
}

/** The option of a locale by its language, English when none fits. */
export function languageOptionFor(locale: string) {
  const code = normalizeNameLanguage(locale);
  return (
    languageOptions.find((option) => normalizeNameLanguage(option.locale) === code) ??
    (languageOptions[0] as (typeof languageOptions)[number])
  );
}
