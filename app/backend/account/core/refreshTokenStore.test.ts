import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileSecureStore, type SecureStore } from '../../../common/core/secureStore';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { isKeyStoreCorruption, REFRESH_TOKEN_KEY, RefreshTokenStore } from './refreshTokenStore';

/** A real file store whose first operations of one kind fail, with what it was asked recorded. */
function flakyStore(failing: { read?: number; write?: number }, error: Error = new Error('locked')) {
  const store = new FileSecureStore(path.join(temporaryFolder('penmoor-secrets'), 'secrets'));
  const calls: string[] = [];
  const left = { read: failing.read ?? 0, write: failing.write ?? 0 };
  const flaky: SecureStore = {
    async read(name) {
      calls.push('read');
      if (left.read-- > 0) throw error;
      return store.read(name);
    },
    async write(name, value) {
      calls.push('write');
      if (left.write-- > 0) throw error;
      return store.write(name, value);
    },
    async delete(name) {
      calls.push('delete');
      return store.delete(name);
    },
  };
  return { store, flaky, calls };
}

describe('the stored refresh token', () => {
  it.each([
    { failures: 0, read: { token: 'srt_1', failed: false } },
    { failures: 2, read: { token: 'srt_1', failed: false } },
    { failures: 3, read: { token: undefined, failed: true } },
  ])('reads with up to three attempts: $failures failures', async ({ failures, read }) => {
    const { store, flaky, calls } = flakyStore({ read: failures });
    await store.write(REFRESH_TOKEN_KEY, 'srt_1');
    expect(await new RefreshTokenStore(() => flaky).read()).toEqual(read);
    expect(calls).toHaveLength(Math.min(failures + 1, 3));
  });

  it.each([
    { failures: 1, error: new Error('locked'), calls: ['write', 'write'], saved: true },
    { failures: 1, error: new Error('AEADBadTag: the data no longer fits its key'), calls: ['write', 'delete', 'write'], saved: true },
    { failures: 2, error: new Error('locked'), calls: ['write', 'write', 'delete', 'write'], saved: true },
    { failures: 3, error: new Error('locked'), calls: ['write', 'write', 'delete', 'write'], saved: false },
  ])('writes with up to three attempts, clearing a corrupt store first: $failures × $error.message', async ({
    failures,
    error,
    calls,
    saved,
  }) => {
    const { store, flaky, calls: made } = flakyStore({ write: failures }, error);
    const tokens = new RefreshTokenStore(() => flaky);
    if (saved) await tokens.save('srt_2');
    else await expect(tokens.save('srt_2')).rejects.toThrow('locked');
    expect(made).toEqual(calls);
    expect(await store.read(REFRESH_TOKEN_KEY)).toBe(saved ? 'srt_2' : null);
  });

  it.each([
    ['BAD_PADDING', true],
    ['keyPermanentlyInvalidated', true],
    ['InvalidKey', true],
    ['the store is locked', false],
  ])('reads "%s" as a corrupt store: %s', (message, corrupt) => {
    expect(isKeyStoreCorruption(new Error(message))).toBe(corrupt);
  });
});
