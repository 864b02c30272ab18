/*
 * Drives the pass loop with a fake host whose passes stay pending until released, so that further
 * requests can arrive while one runs. The host records the kind of each pass it is asked for; a
 * test makes its requests, ends the passes one at a time and compares that record. The second
 * group needs no host: it checks digests, web addresses, cache file names and the written form of
 * a cache row.
 */
import { describe, expect, it } from 'vitest';
import { recordJson } from '../../data/rowForms';
import { cacheFileName, isHttpUrl, sanitizeCacheFileName, sha256HexPattern } from './mediaCacheNames';
import { type MediaPassHost, MediaPassRequests } from './mediaPass';

/** A host whose passes wait until the test lets them end. */
function host(active = true) {
  const passes: string[] = [];
  const releases: (() => void)[] = [];
  let failNext = false;
  const state = { active, key: 'account_a' as string | undefined };
  const h: MediaPassHost = {
    isActive: () => state.active,
    accountKey: () => state.key,
    runPass: (kind) => {
      passes.push(kind);
      // The failure is used up by one pass, so the next one waits for its release as usual.
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('offline'));
      }
      return new Promise<void>((resolve) => releases.push(resolve));
    },
  };
  // Ends the oldest waiting pass. The setImmediate turn lets the pending promise callbacks run, so
  // on return the loop has either started its next pass or finished.
  const release = async () => {
    await Promise.resolve();
    releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    h,
    passes,
    release,
    state,
    fail: () => {
      failNext = true;
    },
  };
}

describe('MediaPassRequests', () => {
  it('starts one loop for two requests in a row and gives both the same completion', async () => {
    const { h, passes, release } = host();
    const requests = new MediaPassRequests(h);
    const first = requests.requestMediaPass();
    // The first request starts its pass before it returns, so this one finds a pass running and
    // costs one more. Both ask for a full pass, hence two full passes and two releases.
    const second = requests.requestMediaPass();
    expect(second).toBe(first);
    await release();
    await release();
    await first;
    expect(passes).toEqual(['full', 'full']);
  });

  it.each([
    ['an incremental request during a full pass', false, true, ['full', 'incremental']],
    ['a full request during an incremental pass', true, false, ['incremental', 'full']],
  ])('runs exactly one further pass after %s', async (_name, firstIncremental, laterIncremental, expected) => {
    const { h, passes, release } = host();
    const requests = new MediaPassRequests(h);
    const done = requests.requestMediaPass({ incremental: firstIncremental });
    await Promise.resolve();
    requests.requestMediaPass({ incremental: laterIncremental });
    // Two requests now wait behind one pass but share a single further one. In the second row the
    // earlier wish for a full pass outlasts this incremental request, so the further pass is full.
    requests.requestMediaPass({ incremental: true });
    await release();
    await release();
    await done;
    expect(passes).toEqual(expected);
    expect(requests.isRunning).toBe(false);
  });

  it('returns at once while the service is inactive and changes nothing', async () => {
    const { h, passes, state } = host(false);
    const requests = new MediaPassRequests(h);
    await requests.requestMediaPass();
    expect(passes).toEqual([]);
    state.active = true;
    // Had the request made while inactive left its wish for a full pass behind, this one would run
    // as full.
    const run = requests.requestMediaPass({ incremental: true });
    expect(passes).toEqual(['incremental']);
    expect(requests.isRunning).toBe(true);
    void run;
  });

  it('ends the loop with a failed pass and starts a new one on the next request', async () => {
    const { h, passes, fail } = host();
    const requests = new MediaPassRequests(h);
    fail();
    await expect(requests.requestMediaPass()).rejects.toThrow('offline');
    // The running promise is cleared before the rejection reaches the caller; otherwise the next
    // request would join the failed loop.
    expect(requests.isRunning).toBe(false);
    void requests.requestMediaPass();
    expect(passes).toEqual(['full', 'full']);
  });

  it('stops when the account changed during a pass', async () => {
    const { h, passes, release, state } = host();
    const requests = new MediaPassRequests(h);
    const done = requests.requestMediaPass();
    requests.requestMediaPass();
    // The loop compares the key after a pass with the one it started under, so the waiting second
    // request gets no pass and done still resolves.
    state.key = 'account_b';
    await release();
    await done;
    expect(passes).toEqual(['full']);
  });
});

describe('media cache rows and names', () => {
  it.each([
    ['a'.repeat(64), true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
  ])('matches %s as a digest: %s', (text, matches) => {
    expect(sha256HexPattern.test(text)).toBe(matches);
  });

  it.each([
    ['https://x', true],
    ['http://x', true],
    ['HTTPS://x', false],
    [' https://x', false],
  ])('takes %j as a web address: %s', (text, yes) => {
    expect(isHttpUrl(text)).toBe(yes);
  });

  it('names cache files by digest or by the sanitized id', () => {
    expect(sanitizeCacheFileName('local:a b/c.png')).toBe('local_a_b_c.png');
    expect(cacheFileName('x', 'b'.repeat(64))).toBe(`sha256_${'b'.repeat(64)}.bin`);
    // NOPE is no digest, so the id names the file. Dots beside other characters stay; a name of
    // dots alone has them replaced.
    expect(cacheFileName('media:../x', 'NOPE')).toBe('media_.._x.bin');
    expect(cacheFileName('..', null)).toBe('__.bin');
  });

  it('writes every key of a row, null where a value is missing', () => {
    // toEqual takes an absent key for undefined, not null, so a row that dropped its null keys
    // would fail.
    expect(
      recordJson('local_media_cache', { mediaId: 'm', mimeType: 'image/png', sha256: null, bytes: null, localPath: null, updatedAt: 5 }),
    ).toEqual({
      mediaId: 'm',
      mimeType: 'image/png',
      sha256: null,
      bytes: null,
      localPath: null,
      updatedAt: 5,
    });
  });
});
