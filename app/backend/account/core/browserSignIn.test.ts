import { describe, expect, it } from 'vitest';
import { idleSockets, stillOpen } from '../../../common/core/testing/idleSockets';
import { type BrowserSignInOptions, browserSignIn, googleSignIn } from './browserSignIn';
import { codeChallengeOf } from './pkce';

/** What the browser does with the authorization address: it visits the loopback redirect as the test says. */
function browser(visit: (redirectUri: string, state: string) => Promise<void>) {
  const opened: string[] = [];
  const visits: Promise<void>[] = [];
  const options: BrowserSignInOptions = {
    identityProviderUrl: 'https://accounts.example',
    oauthClientId: '123456789012-abc.apps.example',
    openUrl: async (address) => {
      opened.push(address);
      const query = new URL(address).searchParams;
      visits.push(visit(query.get('redirect_uri') ?? '', query.get('state') ?? ''));
      return true;
    },
  };
  return { options, opened, visited: () => Promise.all(visits) };
}

const callback = (redirectUri: string, query: string) =>
  fetch(`${redirectUri}${query}`).then(async (response) => ({ status: response.status, text: await response.text() }));

describe('the browser sign-in with a loopback callback', () => {
  it('asks for the code with PKCE and answers the code, the verifier and the redirect address actually bound', async () => {
    const pages: { status: number; text: string }[] = [];
    const { options, opened, visited } = browser(async (redirectUri, state) => {
      pages.push(await callback(redirectUri, `?state=${state}&code=the-code`));
    });
    const result = await browserSignIn(options);
    await visited();
    const address = new URL(opened[0] ?? '');
    const query = address.searchParams;
    expect(address.origin + address.pathname).toBe('https://accounts.example/o/oauth2/v2/auth');
    expect([...query.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
      'prompt',
    ]);
    expect(query.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    expect(result?.redirectUri).toBe(query.get('redirect_uri'));
    expect(result?.authorizationCode).toBe('the-code');
    expect(result?.codeVerifier).toHaveLength(43);
    expect(codeChallengeOf(result?.codeVerifier ?? '')).toBe(query.get('code_challenge'));
    expect(query.get('state')).toHaveLength(22);
    expect(pages[0]?.status).toBe(200);
    expect(pages[0]?.text).toContain('<h2>Return to Penmoor</h2>');
  });

  it('keeps the idle sockets of other local processes few while it waits, and still takes the callback', async () => {
    let held: { closed: boolean }[] = [];
    const { options, visited } = browser(async (redirectUri, state) => {
      held = await idleSockets(Number(new URL(redirectUri).port), 10);
      await expect.poll(() => stillOpen(held)).toBe(4);
      await callback(redirectUri, `?state=${state}&code=the-code`);
    });
    const result = await browserSignIn({ ...options, connections: { unauthenticatedLimit: 4, headTimeoutMs: 60_000 } });
    await visited();
    expect(result?.authorizationCode).toBe('the-code');
    expect(held.slice(0, 6).every((socket) => socket.closed)).toBe(true);
  });

  it('answers a callback without the right state and other paths, and keeps waiting for the real one', async () => {
    const pages: { status: number; text: string }[] = [];
    const { options, visited } = browser(async (redirectUri, state) => {
      pages.push(await callback(redirectUri, '?code=forged'));
      pages.push(await callback(redirectUri, '?state=wrong&code=forged'));
      pages.push(await callback(redirectUri.replace('/callback', '/favicon.ico'), ''));
      pages.push(await callback(redirectUri, `?state=${state}&code=real`));
    });
    expect((await browserSignIn(options))?.authorizationCode).toBe('real');
    await visited();
    expect(pages.map((page) => page.status)).toEqual([400, 400, 404, 200]);
    expect(pages[0]?.text).toContain('Security verification failed');
  });

  it.each([
    { query: '&code=', outcome: 'Google authorization failed' },
    { query: '&error=access_denied', outcome: 'services.auth.cancelled' },
  ])('ends a callback with "$query" as $outcome', async ({ query, outcome }) => {
    let page: { status: number; text: string } | undefined;
    const { options, visited } = browser(async (redirectUri, state) => {
      page = await callback(redirectUri, `?state=${state}${query}`);
    });
    await expect(googleSignIn({ signInWithProvider: async () => {} }, options, true)).rejects.toThrow(outcome);
    await visited();
    expect(page?.status).toBe(400);
    expect(page?.text).toContain('Sign-in did not finish');
  });

  it('ends with no result on cancel, and with a time-out when no callback comes; the port is released either way', async () => {
    let redirect = '';
    const cancel = new AbortController();
    const cancelled = browser(async (redirectUri) => {
      redirect = redirectUri;
      cancel.abort();
    });
    expect(await browserSignIn(cancelled.options, cancel.signal)).toBeUndefined();
    await expect(fetch(redirect)).rejects.toThrow();

    const waiting = browser(async (redirectUri) => {
      redirect = redirectUri;
    });
    await expect(browserSignIn({ ...waiting.options, timeoutMs: 150 })).rejects.toMatchObject({ code: 'sign_in_timed_out' });
    await expect(fetch(redirect)).rejects.toThrow();
  });

  it('fails when the browser could not be opened', async () => {
    const options: BrowserSignInOptions = {
      identityProviderUrl: 'https://accounts.example',
      oauthClientId: 'c',
      openUrl: async () => false,
    };
    await expect(browserSignIn(options)).rejects.toMatchObject({ code: 'browser_open_failed', message: 'Could not open Google sign-in' });
  });

  it('exchanges the code with the redirect address it was issued for', async () => {
    let issuedFor = '';
    const { options } = browser(async (redirectUri, state) => {
      issuedFor = redirectUri;
      await callback(redirectUri, `?state=${state}&code=c1`);
    });
    const exchanged: unknown[][] = [];
    await googleSignIn({ signInWithProvider: async (...args: unknown[]) => void exchanged.push(args) }, options, false);
    expect(exchanged).toHaveLength(1);
    const [provider, terms, credentials] = exchanged[0] as [string, boolean, { code: string; redirectUri: string }];
    expect([provider, terms, credentials.code, credentials.redirectUri]).toEqual(['google', false, 'c1', issuedFor]);
  });
});
