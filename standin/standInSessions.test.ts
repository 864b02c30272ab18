import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RecordedMail, type StandIn, startStandIn } from './standIn';

let folder: string;
const running: StandIn[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-sessions-'));
});

afterEach(async () => {
  for (const standIn of running.splice(0)) await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

async function start(options: Partial<Parameters<typeof startStandIn>[0]> = {}): Promise<StandIn> {
  const standIn = await startStandIn({ folder, ...options });
  running.push(standIn);
  return standIn;
}

async function stop(standIn: StandIn): Promise<void> {
  running.splice(running.indexOf(standIn), 1);
  await standIn.close();
}

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly text: string;
}

function call(
  standIn: StandIn,
  method: string,
  requestPath: string,
  options: { json?: unknown; form?: string; bearer?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(standIn.baseUrl + requestPath);
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] = 'application/json';
  } else if (options.form !== undefined) {
    body = options.form;
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`;
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).request(
      url,
      { method, headers, ...(standIn.certificate ? { ca: standIn.certificate } : {}) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const json = (answer: Answer) => JSON.parse(answer.text) as Record<string, unknown>;

/** Signs up an address through the authentication service, opens its verification link and takes a backend session. */
async function signUpAndIn(standIn: StandIn, mails: () => RecordedMail[], email: string, password: string) {
  const signedUp = json(await call(standIn, 'POST', '/v1/signUp', { json: { email, password } }));
  await call(standIn, 'POST', '/v1/sendVerification', { json: { sessionToken: signedUp.sessionToken } });
  const link = mails().findLast((mail) => mail.kind === 'verify' && mail.email === email)?.link ?? '';
  expect((await call(standIn, 'GET', new URL(link).pathname + new URL(link).search)).status).toBe(200);
  const idToken = json(await call(standIn, 'POST', '/v1/idToken', { json: { sessionToken: signedUp.sessionToken } })).idToken;
  return json(await call(standIn, 'POST', '/auth/email', { json: { provider: 'email', idToken } })) as {
    accessToken: string;
    refreshToken: string;
  };
}

describe('the stand-in started again on its folder', () => {
  it('serves the same certificate, with its key readable by its owner only, and keeps every session', async () => {
    const first = await start({ tls: true, checkBearers: true });
    const { refreshToken, user } = first.auth.createSession('kept@example.com');
    const issued = json(await call(first, 'POST', '/auth/refresh', { json: { refreshToken } })) as {
      accessToken: string;
      refreshToken: string;
    };
    const certificate = first.certificate;
    await stop(first);

    const again = await start({ tls: true, checkBearers: true });
    expect(again.certificate).toBe(certificate);
    expect(statSync(path.join(folder, 'standin-key.pem')).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of ['standin-auth.db', 'standin-auth.db-wal', 'standin-sync.db'])
      expect([name, statSync(path.join(folder, name)).mode & 0o777]).toEqual([name, 0o600]);
    expect((await call(again, 'GET', '/sync/pull?cursor=0', { bearer: issued.accessToken })).status).toBe(200);
    const renewed = json(await call(again, 'POST', '/auth/refresh', { json: { refreshToken: issued.refreshToken } }));
    expect(renewed.user).toMatchObject({ id: user.id, email: 'kept@example.com' });
  });

  it('makes a new certificate when the kept one does not fit its key', async () => {
    const first = await start({ tls: true });
    const certificate = first.certificate;
    await stop(first);
    const other = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-other-'));
    try {
      const stranger = await startStandIn({ folder: other, tls: true });
      await stranger.close();
      writeFileSync(path.join(folder, 'standin-key.pem'), readFileSync(path.join(other, 'standin-key.pem')));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
    const again = await start({ tls: true });
    expect(again.certificate).not.toBe(certificate);
    expect((await call(again, 'GET', '/nowhere')).status).toBe(404);
  });

  it('leaves nothing open when its port is taken, so the folder can be used at once', async () => {
    const first = await start();
    const port = Number(new URL(first.baseUrl).port);
    const second = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-taken-'));
    try {
      await expect(startStandIn({ folder: second, port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // A database still open would keep the folder's files from being removed on some systems and locked here.
      const after = await startStandIn({ folder: second });
      await after.close();
    } finally {
      rmSync(second, { recursive: true, force: true });
    }
  });
});

describe('signing out at the stand-in', () => {
  it('ends the access tokens of the session as well as its refresh token, and no other session', async () => {
    const standIn = await start({ checkBearers: true });
    const mails = () => standIn.auth.mails();
    const session = await signUpAndIn(standIn, mails, 'leaving@example.com', 'secret-words');
    const other = standIn.auth.createSession('leaving@example.com');
    const otherAccess = json(await call(standIn, 'POST', '/auth/refresh', { json: { refreshToken: other.refreshToken } }))
      .accessToken as string;
    expect((await call(standIn, 'GET', '/sync/pull?cursor=0', { bearer: session.accessToken })).status).toBe(200);

    expect((await call(standIn, 'POST', '/auth/logout', { json: { refreshToken: session.refreshToken } })).status).toBe(200);

    for (const [what, answer] of [
      ['the pull', await call(standIn, 'GET', '/sync/pull?cursor=0', { bearer: session.accessToken })],
      ['the push', await call(standIn, 'POST', '/sync/push', { bearer: session.accessToken, json: { mutations: [] } })],
      ['the renewal', await call(standIn, 'POST', '/auth/refresh', { json: { refreshToken: session.refreshToken } })],
    ] as const) {
      expect([what, answer.status]).toEqual([what, 401]);
    }
    expect((await call(standIn, 'GET', '/sync/pull?cursor=0', { bearer: otherAccess })).status).toBe(200);
  });
});

describe('the stand-in as a local backend', () => {
  it('hands every mail to its delivery, and the reset link lets the writer choose a new password', async () => {
    const delivered: RecordedMail[] = [];
    const standIn = await start({ deliverMail: (mail) => delivered.push(mail) });
    await signUpAndIn(standIn, () => delivered, 'forgetful@example.com', 'first-password');
    expect(delivered.map((mail) => mail.kind)).toEqual(['verify']);

    await call(standIn, 'POST', '/v1/sendPasswordReset', { json: { email: 'forgetful@example.com' } });
    const link = new URL(delivered.findLast((mail) => mail.kind === 'reset')?.link ?? '');
    const page = await call(standIn, 'GET', link.pathname + link.search);
    expect(page.text).toContain('Choose a new password');
    const code = link.searchParams.get('code') ?? '';
    expect((await call(standIn, 'POST', '/v1/reset', { form: `code=${encodeURIComponent(code)}&password=short` })).status).toBe(400);
    const changed = await call(standIn, 'POST', '/v1/reset', { form: `code=${encodeURIComponent(code)}&password=second-password` });
    expect(changed.text).toContain('Your password is changed');
    expect((await call(standIn, 'POST', '/v1/reset', { form: `code=${encodeURIComponent(code)}&password=third-password` })).status).toBe(
      400,
    );

    const signIn = (password: string) => call(standIn, 'POST', '/v1/signIn', { json: { email: 'forgetful@example.com', password } });
    expect(json(await signIn('first-password'))).toEqual({ error: 'invalid-credential' });
    expect((await signIn('second-password')).status).toBe(200);
  });

  it('keeps no request when its log is off, and sends the provider page straight back refused when that is off', async () => {
    const standIn = await start({ requestLog: false, identityProvider: false });
    await call(standIn, 'POST', '/v1/signUp', { json: { email: 'quiet@example.com', password: 'not-kept-anywhere' } });
    const redirect = 'http://127.0.0.1:4567/callback';
    const answer = await call(
      standIn,
      'GET',
      `/o/oauth2/v2/auth?client_id=x&response_type=code&code_challenge_method=S256&code_challenge=c&state=s1&redirect_uri=${encodeURIComponent(redirect)}`,
    );
    expect(answer.status).toBe(302);
    expect(Object.fromEntries(new URL(answer.headers.location ?? '').searchParams)).toEqual({
      state: 's1',
      error: 'temporarily_unavailable',
    });
    expect(standIn.requests()).toEqual([]);
    expect(readFileSync(path.join(folder, 'standin-auth.db')).includes('not-kept-anywhere')).toBe(false);
  });
});
