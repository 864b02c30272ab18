import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { AppError } from '../../../common/appError';
import { type ConnectionGuardOptions, guardConnections } from '../../../common/core/connectionGuard';
import { BROWSER_SIGN_IN_TIMEOUT_MS } from '../accountApi';
import { accountErrorCodes } from '../accountErrorCodes';
import { AuthError } from '../authError';
import type { AccountSession } from './accountSession';
import { createPkceValues, type PkceValues } from './pkce';

/** The authorization code with what the backend needs to redeem it; none means the writer cancelled. */
export interface BrowserSignInResult {
  readonly authorizationCode: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
}

const PAGE_STYLE = 'font-family:sans-serif;text-align:center;padding:40px;';
const page = (title: string, text: string) =>
  `<!DOCTYPE html><html><body style="${PAGE_STYLE}"><h2>${title}</h2><p>${text}</p></body></html>`;
const STATE_MISMATCH_PAGE = page('Security verification failed', 'State mismatch. You may close this tab.');
const CODE_RECEIVED_PAGE = page('Return to Penmoor', 'You can close this tab and continue in the app.');
const NO_CODE_PAGE = page('Sign-in did not finish', 'Close this tab and return to Penmoor to try again.');

export interface BrowserSignInOptions {
  /** The identity provider's origin; its authorization page is "/o/oauth2/v2/auth". */
  readonly identityProviderUrl: string;
  readonly oauthClientId: string;
  /** Opens the address outside the program; false when it could not. */
  readonly openUrl: (address: string) => Promise<boolean>;
  readonly timeoutMs?: number;
  readonly pkce?: () => PkceValues;
  /** How long a socket of the loopback redirect may take over its request head, and how many sockets are kept. */
  readonly connections?: ConnectionGuardOptions;
}

export function authorizationAddress(options: BrowserSignInOptions, redirectUri: string, pkce: PkceValues): string {
  const query = new URLSearchParams([
    ['client_id', options.oauthClientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', 'openid email profile'],
    ['code_challenge', pkce.codeChallenge],
    ['code_challenge_method', 'S256'],
    ['state', pkce.state],
    ['prompt', 'select_account'],
  ]);
  return `${options.identityProviderUrl}/o/oauth2/v2/auth?${query.toString()}`;
}

type Outcome = { readonly value: BrowserSignInResult | undefined } | { readonly error: unknown };

/**
 * The browser step of the provider sign-in: a loopback server on 127.0.0.1 for this one run, the provider's
 * authorization page in the system browser, and the first of callback, cancel or time-out.
 */
export async function browserSignIn(options: BrowserSignInOptions, cancel?: AbortSignal): Promise<BrowserSignInResult | undefined> {
  let settle!: (outcome: Outcome) => void;
  let settled = false;
  const result = new Promise<Outcome>((resolve) => {
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
  });
  const onCancel = () => settle({ value: undefined });
  if (cancel?.aborted) onCancel();
  cancel?.addEventListener('abort', onCancel, { once: true });
  const pkce = (options.pkce ?? createPkceValues)();
  const sockets = new Set<Socket>();
  let redirectUri = '';
  const answering = new Set<Promise<void>>();
  const server = http.createServer((request, response) => {
    const done = new Promise<void>((resolve) => response.once('close', () => resolve()));
    answering.add(done);
    void done.then(() => answering.delete(done));
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/callback') {
      response.writeHead(404).end();
      return;
    }
    const answer = (status: number, body: string) => {
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(body);
    };
    const code = url.searchParams.get('code');
    if (url.searchParams.get('state') !== pkce.state) {
      // A forged or stale redirect is answered and ignored: the run keeps waiting.
      answer(400, STATE_MISMATCH_PAGE);
    } else if (code) {
      answer(200, CODE_RECEIVED_PAGE);
      settle({ value: { authorizationCode: code, codeVerifier: pkce.codeVerifier, redirectUri } });
    } else {
      answer(400, NO_CODE_PAGE);
      settle(
        url.searchParams.get('error') === 'access_denied'
          ? { value: undefined }
          : { error: new AppError(accountErrorCodes.authorizationFailed, 'Google authorization failed') },
      );
    }
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  // Any local process can reach the redirect while the sign-in waits: none may hold many sockets on it.
  guardConnections(server, options.connections);
  // The browser gets the page it was answered with; then every connection is dropped and the port released.
  const close = async () => {
    server.close(() => {});
    await Promise.race([Promise.all(answering), new Promise((resolve) => setTimeout(resolve, 1000))]);
    for (const socket of sockets) socket.destroy();
  };
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    if (settled) return unwrap(await result);
    redirectUri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/callback`;
    options
      .openUrl(authorizationAddress(options, redirectUri, pkce))
      .then((opened) => {
        if (!opened) settle({ error: new AppError(accountErrorCodes.browserOpenFailed, 'Could not open Google sign-in') });
      })
      .catch((error: unknown) => settle({ error }));
    const timeoutMs = options.timeoutMs ?? BROWSER_SIGN_IN_TIMEOUT_MS;
    const timer = setTimeout(
      () => settle({ error: new AppError(accountErrorCodes.signInTimedOut, 'The browser sign-in timed out', { details: { timeoutMs } }) }),
      timeoutMs,
    );
    try {
      return unwrap(await result);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    cancel?.removeEventListener('abort', onCancel);
    await close();
  }
}

function unwrap(outcome: Outcome): BrowserSignInResult | undefined {
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** The browser step, then the exchange of its code with the backend for a session. */
export async function googleSignIn(
  session: Pick<AccountSession, 'signInWithProvider'>,
  options: BrowserSignInOptions,
  termsAccepted: boolean,
  cancel?: AbortSignal,
): Promise<void> {
  const result = await browserSignIn(options, cancel);
  if (!result) throw new AuthError({ key: 'services.auth.cancelled' });
  await session.signInWithProvider('google', termsAccepted, {
    code: result.authorizationCode,
    codeVerifier: result.codeVerifier,
    redirectUri: result.redirectUri,
  });
}
