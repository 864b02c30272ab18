import type { StandardValue } from '../app/common/standardValue';

export type StandardMap = { readonly [key: string]: StandardValue };

/** A codec map: a plain object, neither a list nor bytes. */
export function isStandardMap(value: StandardValue): value is StandardMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
