import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, type RecordedMail, type StandIn, startStandIn } from './standIn';

let folder: string;
const running: StandIn[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-sessions-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is carried into the
  // next test. Closing comes before the removal because the databases lie in the folder.
  for (const standIn of running.splice(0)) await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

async function start(options: Partial<Parameters<typeof startStandIn>[0]> = {}): Promise<StandIn> {
  // The options come after the folder, so a test may override it. Without a port a free one is
  // taken, and tests do not collide.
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
  options: { json?: unknown; form?: string; bytes?: Buffer; bearer?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  const url = new URL(standIn.baseUrl + requestPath);
  const headers: Record<string, string> = { ...options.headers };
  // `json` goes before `form`, and `form` before `bytes`. The first two set the Content-Type
  // themselves; with `bytes` the caller passes the one it wants, which is how the gzip cases are
  // built.
  let body: string | Buffer | undefined = options.bytes;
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
      {
        method,
        headers,
        ...(standIn.certificate ? { ca: standIn.certificate } : {}),
        // Another loopback address stands for another peer on this machine.
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // A failed connection or TLS handshake rejects; a 4xx or 5xx answer resolves like any other.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Throws on an empty text, so an answer that may have no body has to be tested for that first.
 */
const json = (answer: Answer) => JSON.parse(answer.text) as Record<string, unknown>;

/** Signs up an address through the authentication service, opens its verification link and takes a backend session. */
async function signUpAndIn(standIn: StandIn, mails: () => RecordedMail[], email: string, password: string) {
  // The tokens build on one another: the sign-up gives a session token, that gives an ID token,
  // and the backend trades the ID token for its own access and refresh tokens.
  const signedUp = json(await call(standIn, 'POST', '/v1/signUp', { json: { email, password } }));
  await call(standIn, 'POST', '/v1/sendVerification', { json: { sessionToken: signedUp.sessionToken } });
  // `mails` is a function so that the record is read after the mail was sent; `findLast` takes the
  // newest link for this address. With no mail the empty string makes `new URL` throw, which fails
  // the test here.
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
    // One refresh is done before the stop, so the tokens tried after the restart are ones issued
    // over HTTP.
    const issued = json(await call(first, 'POST', '/auth/refresh', { json: { refreshToken } })) as {
      accessToken: string;
      refreshToken: string;
    };
    const certificate = first.certificate;
    await stop(first);

    const again = await start({ tls: true, checkBearers: true });
    expect(again.certificate).toBe(certificate);
    // `mode` also holds the file type; the mask keeps the permission bits, so 0o100600 becomes
    // 0o600.
    expect(statSync(path.join(folder, 'standin-key.pem')).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of ['standin-auth.db', 'standin-auth.db-wal', 'standin-sync.db'])
      expect([name, statSync(path.join(folder, name)).mode & 0o777]).toEqual([name, 0o600]);
    // With `checkBearers` on, 200 means the new process knows a token that the old one issued.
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
      // Started and closed at once, just to have a valid key that belongs to another certificate.
      const stranger = await startStandIn({ folder: other, tls: true });
      await stranger.close();
      // Both files are still well-formed PEM, so it is the comparison of certificate and key that
      // must notice the mismatch, not a parse error.
      writeFileSync(path.join(folder, 'standin-key.pem'), readFileSync(path.join(other, 'standin-key.pem')));
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
    const again = await start({ tls: true });
    expect(again.certificate).not.toBe(certificate);
    // The 404 is the default answer for an unknown path; getting it at all takes a completed
    // handshake, so the new certificate and key fit each other.
    expect((await call(again, 'GET', '/nowhere')).status).toBe(404);
  });

  it('leaves nothing open when its port is taken, so the folder can be used at once', async () => {
    const first = await start();
    // `first` keeps listening on this port for the whole test, which is what makes the second
    // start fail.
    const port = Number(new URL(first.baseUrl).port);
    const second = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-taken-'));
    try {
      // The rejection arrives after the servers and databases have been closed, so the same folder
      // can be opened again straight away.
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
    // Two sessions of one address: the first is signed out below, the second shows that signing
    // out ends a session and not the account's other ones.
    const session = await signUpAndIn(standIn, mails, 'leaving@example.com', 'secret-words');
    const other = standIn.auth.createSession('leaving@example.com');
    const otherAccess = json(await call(standIn, 'POST', '/auth/refresh', { json: { refreshToken: other.refreshToken } }))
      .accessToken as string;
    // The token works before the sign-out, so the 401s further down come from the sign-out and not
    // from a token that was never good.
    expect((await call(standIn, 'GET', '/sync/pull?cursor=0', { bearer: session.accessToken })).status).toBe(200);

    expect((await call(standIn, 'POST', '/auth/logout', { json: { refreshToken: session.refreshToken } })).status).toBe(200);

    // The three calls run one after another while the list is built, and all of them come after
    // the sign-out.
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
    // The links are taken from `delivered`, so signing up succeeds here through the delivery hook
    // alone, without the record other tests read.
    await signUpAndIn(standIn, () => delivered, 'forgetful@example.com', 'first-password');
    expect(delivered.map((mail) => mail.kind)).toEqual(['verify']);

    await call(standIn, 'POST', '/v1/sendPasswordReset', { json: { email: 'forgetful@example.com' } });
    const link = new URL(delivered.findLast((mail) => mail.kind === 'reset')?.link ?? '');
    const page = await call(standIn, 'GET', link.pathname + link.search);
    expect(page.text).toContain('Choose a new password');
    const code = link.searchParams.get('code') ?? '';
    // A password that is too short is refused without using up the code: the next call succeeds
    // with the same one.
    expect((await call(standIn, 'POST', '/v1/reset', { form: `code=${encodeURIComponent(code)}&password=short` })).status).toBe(400);
    const changed = await call(standIn, 'POST', '/v1/reset', { form: `code=${encodeURIComponent(code)}&password=second-password` });
    expect(changed.text).toContain('Your password is changed');
    // The code was spent by the successful change, so a further password is refused, and the
    // sign-ins below find the second one in force.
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
    // Nothing needs to listen at the redirect address, since Node's `request` does not follow
    // redirects and hands back the 302 itself.
    const answer = await call(
      standIn,
      'GET',
      `/o/oauth2/v2/auth?client_id=x&response_type=code&code_challenge_method=S256&code_challenge=c&state=s1&redirect_uri=${encodeURIComponent(redirect)}`,
    );
    expect(answer.status).toBe(302);
    // The whole query is compared, so an authorization code beside the error would fail the test.
    // The caller's `state` must come back unchanged.
    expect(Object.fromEntries(new URL(answer.headers.location ?? '').searchParams)).toEqual({
      state: 's1',
      error: 'temporarily_unavailable',
    });
    // Both calls above were answered, yet neither the sign-up with its password nor the provider
    // page is in the log.
    expect(standIn.requests()).toEqual([]);
    expect(readFileSync(path.join(folder, 'standin-auth.db')).includes('not-kept-anywhere')).toBe(false);
  });
});

describe('the accounts against a caller on the same machine', () => {
  const signIn = (standIn: StandIn, email: string, password: string, from?: string) =>
    call(standIn, 'POST', '/v1/signIn', { json: { email, password }, ...(from ? { from } : {}) });
  const signUp = (standIn: StandIn, email: string, password: string) => call(standIn, 'POST', '/v1/signUp', { json: { email, password } });

  it('refuses an unknown address as a wrong password, and answers a reset request for either alike', async () => {
    const standIn = await start();
    await signUp(standIn, 'known@example.com', 'right-password');
    const unknown = await signIn(standIn, 'nobody@example.com', 'any-password');
    const wrong = await signIn(standIn, 'known@example.com', 'wrong-password');
    expect([unknown.status, json(unknown)]).toEqual([400, { error: 'invalid-credential' }]);
    // Status and body are compared with those for the unknown address, so a caller cannot tell
    // from them which addresses have an account.
    expect([wrong.status, json(wrong)]).toEqual([unknown.status, json(unknown)]);
    const resets = await Promise.all(
      ['known@example.com', 'nobody@example.com'].map((email) => call(standIn, 'POST', '/v1/sendPasswordReset', { json: { email } })),
    );
    expect(resets.map((answer) => [answer.status, answer.text])).toEqual([
      [200, '{}'],
      [200, '{}'],
    ]);
    // The two answers were alike, but a mail went out for the known address alone.
    expect(standIn.auth.mails().filter((mail) => mail.kind === 'reset')).toHaveLength(1);
  });

  it('lets a writer who mistypes twice in, and makes a burst of wrong passwords wait, the right one too', async () => {
    const standIn = await start();
    await signUp(standIn, 'writer@example.com', 'right-password');
    await signUp(standIn, 'neighbour@example.com', 'right-password');
    expect((await signIn(standIn, 'writer@example.com', 'wrong-once')).status).toBe(400);
    expect((await signIn(standIn, 'writer@example.com', 'wrong-twice')).status).toBe(400);
    expect((await signIn(standIn, 'writer@example.com', 'right-password')).status).toBe(200);

    const burst: string[] = [];
    // Twelve guesses in a row: the first five must be judged as passwords and the last six must be
    // told to wait. The sixth, at index 5, is in neither slice, so it may go either way.
    for (let attempt = 0; attempt < 12; attempt += 1)
      burst.push(json(await signIn(standIn, 'writer@example.com', `guess-${attempt}`)).error as string);
    expect(burst.slice(0, 5)).toEqual(Array(5).fill('invalid-credential'));
    expect(burst.slice(6)).toEqual(Array(6).fill('too-many-requests'));
    // The wait is checked ahead of the password, so a right guess during a burst is not given
    // away.
    const right = await signIn(standIn, 'writer@example.com', 'right-password');
    expect([right.status, json(right)]).toEqual([429, { error: 'too-many-requests' }]);
    // The same peer's few failures leave another account free.
    expect((await signIn(standIn, 'neighbour@example.com', 'right-password')).status).toBe(200);
  });

  it('makes the whole loopback range wait when it tries address after address', async () => {
    const standIn = await start();
    await signUp(standIn, 'writer@example.com', 'right-password');
    const answers: number[] = [];
    // Each attempt names a different address, so no single account collects failures and the count
    // for the peer is what must stop them.
    for (let attempt = 0; attempt < 24; attempt += 1)
      answers.push((await signIn(standIn, `guess-${attempt}@example.com`, 'any-password', '127.0.0.2')).status);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(400));
    // Index 20 is left open; 21, 22 and 23 must be refused.
    expect(answers.slice(21)).toEqual([429, 429, 429]);
    expect((await signIn(standIn, 'writer@example.com', 'right-password', '127.0.0.2')).status).toBe(429);
    expect((await signIn(standIn, 'writer@example.com', 'right-password', '127.0.0.1')).status).toBe(429);
  });

  it('ends every session, refresh token and ID token issued before a password reset', async () => {
    const standIn = await start({ checkBearers: true });
    const mails = () => standIn.auth.mails();
    const email = 'reset@example.com';
    const session = await signUpAndIn(standIn, mails, email, 'old-password');
    // A second session at the authentication service, with an ID token not yet traded in, so that
    // the reset is tried against each kind of token.
    const service = json(await signIn(standIn, email, 'old-password')).sessionToken as string;
    const idToken = json(await call(standIn, 'POST', '/v1/idToken', { json: { sessionToken: service } })).idToken as string;
    const other = standIn.auth.createSession('bystander@example.com');
    // Shows the access token live before the reset, so that its 401 afterwards means something.
    expect((await call(standIn, 'GET', '/sharing', { bearer: session.accessToken })).status).toBe(200);

    await call(standIn, 'POST', '/v1/sendPasswordReset', { json: { email } });
    const code = new URL(mails().findLast((mail) => mail.kind === 'reset')?.link ?? '').searchParams.get('code') ?? '';
    expect((await call(standIn, 'POST', '/v1/reset', { form: `code=${encodeURIComponent(code)}&password=new-password` })).status).toBe(200);

    const after = [
      ['the access token', await call(standIn, 'GET', '/sharing', { bearer: session.accessToken })],
      ['the refresh token', await call(standIn, 'POST', '/auth/refresh', { json: { refreshToken: session.refreshToken } })],
      ['the ID token', await call(standIn, 'POST', '/auth/email', { json: { provider: 'email', idToken } })],
      ["the service's session", await call(standIn, 'POST', '/v1/idToken', { json: { sessionToken: service } })],
    ] as const;
    // The backend refuses its tokens and the ID token with 401, while the authentication service
    // answers for its own session with 400 and a code of its own.
    expect(after.map(([what, answer]) => [what, answer.status, json(answer).error])).toEqual([
      ['the access token', 401, 'unauthorized'],
      ['the refresh token', 401, 'invalid_refresh_token'],
      ['the ID token', 401, 'invalid_token'],
      ["the service's session", 400, 'user-token-expired'],
    ]);
    expect((await call(standIn, 'GET', '/sharing', { bearer: other.accessToken })).status).toBe(200);
    // The address is not locked by the reset: the new password leads through a fresh session and
    // ID token to a backend session again.
    const fresh = json(await signIn(standIn, email, 'new-password')).sessionToken as string;
    const freshId = json(await call(standIn, 'POST', '/v1/idToken', { json: { sessionToken: fresh } })).idToken as string;
    expect((await call(standIn, 'POST', '/auth/email', { json: { provider: 'email', idToken: freshId } })).status).toBe(200);
  });
});

describe('request bodies', () => {
  const tooLarge = [413, { error: 'content_too_large' }];
  // The path used below is answered 204 by default, so another status comes from the reading of
  // the body. The first case is small on the wire and passes the limit at 33 MiB once inflated;
  // the second sends 2 bytes but declares 33554433, so it has to be refused from the header, as
  // the rest never comes.
  it.each([
    [
      'a gzipped body that inflates past the limit',
      { bytes: gzipSync(Buffer.alloc(BODY_LIMIT_BYTES + 1024 * 1024)), headers: { 'Content-Type': 'application/gzip' } },
      tooLarge,
    ],
    [
      'a body declared larger than the limit',
      { bytes: Buffer.from('{}'), headers: { 'Content-Type': 'application/json', 'Content-Length': String(BODY_LIMIT_BYTES + 1) } },
      tooLarge,
    ],
    [
      'a gzipped body that is no gzip',
      { bytes: Buffer.from('not gzip'), headers: { 'Content-Type': 'application/gzip' } },
      [400, { error: 'invalid_request' }],
    ],
    [
      'a gzipped body within the limit',
      { bytes: gzipSync('{"events":[]}'), headers: { 'Content-Type': 'application/gzip' } },
      [204, undefined],
    ],
  ] as const)('refuses before reading it whole or answers: %s', async (_case, request, expected) => {
    const standIn = await start();
    const answer = await call(standIn, 'POST', '/telemetry/errors', { bytes: request.bytes, headers: { ...request.headers } });
    // The 204 has no body, and `json` would throw on its empty text.
    expect([answer.status, answer.text ? json(answer) : undefined]).toEqual(expected);
  });
});

describe('the authentication service under a burst of calls from this machine', () => {
  it('hashes sign-ups off the event loop: another call is answered while they are under way', async () => {
    const standIn = await start();
    let signUpsDone = 0;
    // All eight are started without waiting for one another. Eight different addresses stay below
    // the ten sign-ups that the next test shows to be allowed from loopback.
    const signUps = Array.from({ length: 8 }, (_, index) =>
      call(standIn, 'POST', '/v1/signUp', { json: { email: `writer-${index}@example.com`, password: 'a-password' } }).then((answer) => {
        signUpsDone += 1;
        return answer.status;
      }),
    );
    const other = await call(standIn, 'GET', '/sync/cloud-policy');
    // An assertion of progress, not of speed: the call was answered before the hashing had all been done.
    expect([other.status, signUpsDone < 8]).toEqual([200, true]);
    expect(await Promise.all(signUps)).toEqual(Array(8).fill(200));
  });

  it.each([
    ['one address tried again and again', () => ['taken@example.com', '127.0.0.1'], ['made', ...Array(4).fill('email-already-in-use')]],
    [
      'address after address from the loopback range',
      (index: number) => [`new-${index}@example.com`, `127.0.0.${2 + index}`],
      Array(10).fill('made'),
    ],
  ])('limits sign-ups of %s, an address in use answered as it was', async (_case, who, allowed) => {
    const standIn = await start();
    const answers: unknown[] = [];
    for (let index = 0; index < 12; index += 1) {
      const [email, from] = who(index);
      // An answer without an error counts as "made", so successes and refusals fit into one list.
      answers.push(json(await call(standIn, 'POST', '/v1/signUp', { json: { email, password: 'a-password' }, from })).error ?? 'made');
    }
    expect(answers).toEqual([...allowed, ...Array(12 - allowed.length).fill('too-many-requests')]);
  });

  it('sends a few reset mails of an address an hour and of the machine a minute, a new code ending the old', async () => {
    const standIn = await start();
    await call(standIn, 'POST', '/v1/signUp', { json: { email: 'writer@example.com', password: 'a-password' } });
    const reset = (email: string) => call(standIn, 'POST', '/v1/sendPasswordReset', { json: { email } });
    const statuses: number[] = [];
    // Three requests for one address pass, and the fourth and fifth are refused by the limit for
    // that address.
    for (let index = 0; index < 5; index += 1) statuses.push((await reset('writer@example.com')).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Two more addresses, known or not, and the machine has had its five a minute.
    expect([(await reset('nobody@example.com')).status, (await reset('nobody@example.com')).status]).toEqual([200, 200]);
    // This address was never asked for before, so the refusal is the machine's limit: three
    // requests for the writer and two for nobody make five. The two refused ones did not count, or
    // the last request for nobody would have failed already.
    expect((await reset('someone-else@example.com')).status).toBe(429);
    const links = standIn.auth.mails().filter((mail) => mail.kind === 'reset');
    // The five accepted requests left three mails, because the unknown address gets none.
    expect(links).toHaveLength(3);
    const opens = async (link: string) => (await call(standIn, 'GET', new URL(link).pathname + new URL(link).search)).status;
    // The first link was replaced by later ones and is refused; the third is the newest and still
    // opens.
    expect([await opens(links[0]?.link ?? ''), await opens(links[2]?.link ?? '')]).toEqual([400, 200]);
  });

  it('counts what is no attempt against nobody: the writer signs in after a flood of bodies without an address or a password', async () => {
    const standIn = await start();
    await call(standIn, 'POST', '/v1/signUp', { json: { email: 'writer@example.com', password: 'right-password' } });
    // An address without an "@", an address without a password, and a body that is no object. The
    // last is sent as a JSON string, which parses, but `route` reads it as an empty body.
    const junk = [
      (index: number) => ({ email: `junk-${index}` }),
      (index: number) => ({ email: `junk-${index}@example.com` }),
      () => 'not json',
    ];
    // Ninety bodies in all, far more than the twenty failures after which loopback callers have to
    // wait, so the sign-in below would get 429 if they were counted.
    for (let index = 0; index < 30; index += 1) {
      for (const body of junk) await call(standIn, 'POST', '/v1/signIn', { json: body(index) });
    }
    expect((await call(standIn, 'POST', '/v1/signIn', { json: { email: 'writer@example.com', password: 'right-password' } })).status).toBe(
      200,
    );
  });
});
