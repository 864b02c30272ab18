import { describe, expect, it } from 'vitest';
import { takePageToken } from './pageConnection';

describe('takePageToken', () => {
  it('takes the token from the fragment, clears it from the address and keeps it for reloads', () => {
    const token = 'c'.repeat(64);
    window.history.replaceState(null, '', `/books?x=1#token=${token}`);
    expect(takePageToken(window.location, window.history, window.sessionStorage)).toBe(token);
    expect(window.location.hash).toBe('');
    expect(window.location.search).toBe('?x=1');
    expect(takePageToken(window.location, window.history, window.sessionStorage)).toBe(token);
  });

  it('ignores a fragment that is not a token', () => {
    window.sessionStorage.clear();
    window.history.replaceState(null, '', '/#token=short');
    expect(takePageToken(window.location, window.history, window.sessionStorage)).toBeUndefined();
  });
});
