import { v5 } from 'uuid';
import { utf8Bytes } from './sha256';

/** The RFC 4122 URL namespace, under which every name-based id of the program is made. */
export const urlNamespace: string = v5.URL;

/**
 * The name-based (version 5, SHA-1) UUID of a name, in the usual lowercase 36-character form. The name goes in as
 * its UTF-8 bytes, so a lone surrogate is read as U+FFFD rather than refused.
 */
export function nameUuid(name: string, namespace: string = urlNamespace): string {
  return v5(utf8Bytes(name), namespace);
}
