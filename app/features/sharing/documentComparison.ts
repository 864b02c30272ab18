import { isJsonObject } from '../../common/jsonValue';
import { contentEquivalent } from '../../editor/chapterVersion';
import { documentOperations, plainTextOf } from './feedbackItem';

/** A value's JSON text with every object's keys sorted, so two spellings of one document compare equal. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((each) => canonicalJson(each)).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Whether two stored documents hold the same text in the same styles: the same operations whatever the order of
 * their attribute keys, or operations cut at other places (an editor splits and joins runs freely).
 */
export function sameDocumentOps(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = documentOperations(a ?? '');
  const right = documentOperations(b ?? '');
  if (canonicalJson(left) === canonicalJson(right)) return true;
  return left.length > 0 && right.length > 0 && contentEquivalent(JSON.stringify(left), JSON.stringify(right));
}

/** The words of a stored document: its trimmed plain text split at runs of white space; 0 when empty. */
export function documentWordCount(content: string): number {
  const text = plainTextOf(documentOperations(content)).trim();
  return text === '' ? 0 : text.split(/\s+/).length;
}
