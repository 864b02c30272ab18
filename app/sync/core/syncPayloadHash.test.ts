/*
 * Checks that a payload's hash is the SHA-256 of the UTF-8 bytes of its JSON text, whichever route
 * takes it. Stub runners stand in for the background worker, so the cases can see when it is
 * called and make it fail. The in-place route is held against a digest of the whole JSON text,
 * above all for texts long enough to be fed to the hash in stretches.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256HexOfText } from '../sha256';
import { payloadHashInPlace, syncPayloadHash } from './syncPayloadHash';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('syncPayloadHash', () => {
  // The inserted text is 7 UTF-16 units repeated 2,000 times, about 14,000 in all: enough for the
  // worker, yet well below the 65,536 units of one stretch.
  const large = { contentDelta: JSON.stringify([{ insert: `${'Ærø 😀 '.repeat(2_000)}\n` }]), wordCount: 4_000 };

  it('hashes a large payload on the background worker to the same digest as in place', async () => {
    let ranInBackground = false;
    const hash = await syncPayloadHash(large, async (text) => {
      ranInBackground = true;
      return sha(text);
    });
    expect(ranInBackground).toBe(true);
    expect(hash).toBe(payloadHashInPlace(large));
    expect(await syncPayloadHash(large)).toBe(hash);
  });

  it('hashes a payload of 33 short keys on the worker and one of 32 in place, to the plain digest', async () => {
    const keys = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));
    const used: number[] = [];
    for (const count of [32, 33]) {
      const payload = keys(count);
      const hash = await syncPayloadHash(payload, async (text) => {
        used.push(count);
        return sha(text);
      });
      expect(hash).toBe(sha(JSON.stringify(payload)));
    }
    // The runner notes the count it was called for, so 32 keys must have stayed on this thread.
    expect(used).toEqual([33]);
  });

  it('hashes a small payload in place without the worker', async () => {
    const small = { title: 'x' };
    const hash = await syncPayloadHash(small, async () => {
      throw new Error('the worker must not be used');
    });
    expect(hash).toBe(sha('{"title":"x"}'));
  });

  it('falls back to hashing in place when the worker fails', async () => {
    const hash = await syncPayloadHash(large, async () => {
      throw new Error('worker stopped');
    });
    expect(hash).toBe(sha(JSON.stringify(large)));
  });

  it.each([
    ['plain text', { title: 'Chapter one' }],
    ['letters beyond the first plane', { title: 'Ærø 😀 𝄞' }],
    ['a lone surrogate', { title: 'broken \ud800 pair' }],
    ['a long chapter', large],
  ])('hashes %s in place to the digest the page-side code takes', (_name, payload) => {
    expect(payloadHashInPlace(payload)).toBe(sha256HexOfText(JSON.stringify(payload)));
  });

  // Long texts are hashed a stretch of 65,536 units at a time: the edges of a stretch and the stand-in for a set-aside text matter.
  const stretch = 65_536;
  const prose = 'The "marsh" \\ lay\ngrey\t';
  // The tail starts at index 65,535, the last unit of the first stretch. An emoji there has its
  // high half at 65,535 and its low half at 65,536; encoding the halves separately would change
  // the bytes.
  const longOf = (tail: string) => `${'x'.repeat(stretch - 1)}${tail}${prose.repeat(3_000)}`;
  const mark = '\u0000long text\u0000';
  it.each([
    ['a long text', { contentDelta: JSON.stringify([{ insert: prose.repeat(10_000) }]), wordCount: 3 }],
    ['a pair of surrogates across a stretch', { contentDelta: longOf('😀') }],
    ['a lone high surrogate ending a stretch', { contentDelta: longOf('\ud800') }],
    ['a lone low surrogate starting a stretch', { contentDelta: longOf('a\udc00') }],
    ['two long texts in a list', { nodes: [longOf('é'), 'short', longOf('中')] }],
    ['a long text as the whole payload', longOf('"')],
    ['a text of the stand-in and one holding it', { a: mark, b: `"${mark}"`, c: longOf('') }],
    ['a key holding the stand-in', { [`"${mark}`]: longOf(''), [`x"${mark}`]: 1 }],
    ['a long text of exactly one stretch', { contentDelta: 'y'.repeat(stretch) }],
  ])('hashes %s as its whole JSON text', (_name, payload) => {
    expect(payloadHashInPlace(payload)).toBe(sha(JSON.stringify(payload)));
  });

  it('changes with the key order of the payload', async () => {
    // JSON.stringify keeps the insertion order of these keys, so equal values in another order
    // give another fingerprint.
    expect(await syncPayloadHash({ a: 1, b: 2 })).not.toBe(await syncPayloadHash({ b: 2, a: 1 }));
  });
});
