import { sha256HexOfText, utf8Bytes } from '../../sync/sha256';
import type { GrammarCheckResult, GrammarSuggestion } from './grammarCheckResult';
import { ON_DEVICE_RULE_PREFIXES } from './grammarServiceRecords';

/** Whether the rule belongs to a check made on this device. */
export function isLocalRule(ruleId: string): boolean {
  return ON_DEVICE_RULE_PREFIXES.some((prefix) => ruleId.startsWith(prefix));
}

const asTexts = (value: unknown): string[] => (Array.isArray(value) ? value.map((element) => String(element)) : []);

/** The digest of the request options a result was checked with: the same options give the same key. */
export function optionsKey(options: Readonly<Record<string, unknown>>): string {
  const text = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
  const key = {
    lang: text(options.language, 'auto'),
    mt: text(options.motherTongue, ''),
    lvl: text(options.level, 'default'),
    pv: asTexts(options.preferredVariants),
    dr: asTexts(options.disabledRules)
      .filter((rule) => !isLocalRule(rule))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  };
  return sha256HexOfText(JSON.stringify(key));
}

/** The lowercase hexadecimal SHA-256 of the text's UTF-8 bytes: tells whether a result was checked on this text. */
export function textHash(text: string): string {
  return sha256HexOfText(text);
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded URL-safe Base64 of the text's UTF-8 bytes. */
function base64Url(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += BASE64_URL[a >> 2];
    out += BASE64_URL[((a & 3) << 4) | ((b ?? 0) >> 4)];
    if (b !== undefined) out += BASE64_URL[((b & 15) << 2) | ((c ?? 0) >> 6)];
    if (c !== undefined) out += BASE64_URL[c & 63];
  }
  return out;
}

/** The key a chapter's result is kept under: "penmoor_gc_", the owner and the chapter, each in URL-safe Base64. */
export function storedResultKey(ownerPart: string, chapterId: string): string {
  return `penmoor_gc_${base64Url(ownerPart)}_${base64Url(chapterId)}`;
}

/** The result as stored once the service holds it. */
export function cleanCopy(result: GrammarCheckResult): GrammarCheckResult {
  return { ...result, dirty: false };
}

/** The most paragraphs a cache keeps. */
export const PARAGRAPH_CACHE_SIZE = 5000;

/**
 * Findings of paragraphs already checked, offsets from each paragraph's start, by a fingerprint of how they were
 * checked, ":" and the paragraph; the entry read or written longest ago goes first past 5,000.
 */
export class ParagraphIssueCache {
  private readonly entries = new Map<string, readonly GrammarSuggestion[]>();

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  read(key: string): readonly GrammarSuggestion[] | undefined {
    const list = this.entries.get(key);
    if (list === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, list);
    return list;
  }

  write(key: string, issues: readonly GrammarSuggestion[]): void {
    this.entries.delete(key);
    this.entries.set(key, Object.freeze([...issues]));
    while (this.entries.size > PARAGRAPH_CACHE_SIZE) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
  }
}

/** The service's findings of a paragraph, kept under the options key they were checked with and its text. */
export function storeParagraphResult(
  cache: ParagraphIssueCache,
  paragraphText: string,
  key: string,
  issues: readonly GrammarSuggestion[],
): void {
  cache.write(`${key}:${paragraphText}`, issues);
}

/** The service's findings of a paragraph checked with these options, if the cache holds them. */
export function paragraphResult(cache: ParagraphIssueCache, paragraphText: string, key: string): readonly GrammarSuggestion[] | undefined {
  return cache.read(`${key}:${paragraphText}`);
}
