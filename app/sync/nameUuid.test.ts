/*
 * Compares `nameUuid` with a second version 5 implementation built on node's own SHA-1, over names
 * chosen for their edge cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nameUuid, urlNamespace } from './nameUuid';

/** RFC 4122 version 5 from node:crypto's SHA-1, to check ours against. */
function referenceUuid(name: string, namespace: string): string {
  const digest = createHash('sha1')
    .update(Buffer.concat([Buffer.from(namespace.replace(/-/g, ''), 'hex'), Buffer.from(name, 'utf8')]))
    .digest();
  // The high four bits become the version, 5: 0xab turns into 0x5b. The next line sets the top two
  // bits to the variant, so 0xff turns into 0xbf.
  digest[6] = ((digest[6] as number) & 0x0f) | 0x50;
  digest[8] = ((digest[8] as number) & 0x3f) | 0x80;
  const hex = digest.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

describe('nameUuid', () => {
  // With the 16 namespace bytes, 39 and 40 characters make 55 and 56 bytes, either side of where
  // SHA-1 padding needs a second block.
  it.each([
    '',
    'penmoor:toc:b1',
    'penmoor:part:b1:Teil Über Ærø — 第一部',
    'x'.repeat(39),
    'x'.repeat(40),
    'y'.repeat(200),
    'penmoor:part:b1:lone \ud800 surrogate',
  ])('gives the version 5 id of %j', (name) => {
    expect(nameUuid(name)).toBe(referenceUuid(name, urlNamespace));
  });

  it('makes its ids under the RFC 4122 URL namespace', () => {
    expect(urlNamespace).toBe('6ba7b811-9dad-11d1-80b4-00c04fd430c8');
  });
});
