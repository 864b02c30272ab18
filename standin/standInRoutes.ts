/*
 * Takes each HTTP request through a fixed chain of handlers, where the first one that has an
 * answer settles it. The reading page comes first, then the bounded reading of the body and the
 * request log. A scripted answer goes before the account data and the services in `route`; sync,
 * versions, dictionary, releases and fonts follow, and the defaults close the chain. A handler
 * returns undefined to pass a request on, so moving one changes which service owns a path. The
 * list of scripts is shared: `script` adds to it and requests use its entries up.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { REPORT_LIMIT_BYTES } from './accountData';
import { envelope, type ScriptedAnswer, sendAnswer, sendRouteAnswer } from './answerSending';
import { callerOf } from './attemptWindows';
import type { RouteAnswer } from './authService';
import { homeFeedAnswer } from './homeFeeds';
import { sharedBodyLimit } from './readerLimits';
import { StandInReaderPage } from './readerPage';
import { readRequestBody } from './requestBody';
import type { StandInOptions } from './standInOptions';
import type { StandInServices } from './standInServices';

/** The most a request body may hold, as sent and once inflated. */
export const BODY_LIMIT_BYTES = 32 * 1024 * 1024;

/** The most a body sent to the path may hold: a report or a reader's request is refused before it is read whole. */
const bodyLimitOf = (pathname: string) => (pathname === '/reports' ? REPORT_LIMIT_BYTES : (sharedBodyLimit(pathname) ?? BODY_LIMIT_BYTES));

/**
 * A `path` with a "?" is compared with the whole request path, one without it with the pathname
 * alone.
 */
interface Script {
  readonly method: string;
  readonly path: string;
  readonly answer: ScriptedAnswer;
}

/** Answers that the stand-in gives without a script. */
function defaultAnswer(method: string, pathname: string): ScriptedAnswer {
  if (method === 'POST' && (pathname === '/telemetry/errors' || pathname === '/v1/telemetry')) return { status: 204 };
  if (method === 'GET' && pathname === '/sync/cloud-policy') return { body: {} };
  const feed = homeFeedAnswer(method, pathname);
  if (feed) return feed;
  // Something is returned for every request, so the chain in `handle` ends here with a 404 at the
  // latest.
  return envelope(404, 'not_found');
}

/**
 * Node gives the names in lower case already; a header that arrives as a list is joined with ", "
 * so that each service reads one string.
 */
export function lowerHeaders(request: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The stand-in's routes: the shared reading page, the request log, scripted answers first, then each service in
 * turn, and the default answers last. `listener` serves a request on any of its ports.
 */
export function standInRoutes(services: StandInServices, options: StandInOptions) {
  const { state, sync, versions, accountData, push, grammar, authService, identityProvider, authEndpoints } = services;
  const { reactions, lessonProgress, publicImages, dictionary, releases, fonts, sharing } = services;
  const scripts: Script[] = [];
  const readerPage = new StandInReaderPage(options.readerPage);

  // `timingSafeEqual` throws on inputs of different lengths; two SHA-256 digests are both 32
  // bytes, so an offered key of any length can be compared. An empty key counts as no key.
  const ownKey = options.ownClientKey ? createHash('sha256').update(options.ownClientKey).digest() : undefined;
  const isOwnClient = (offered: string | undefined) =>
    ownKey !== undefined && offered !== undefined && timingSafeEqual(createHash('sha256').update(offered).digest(), ownKey);

  const pushAnswer = (method: string, pathname: string, authorization: string | undefined, text: string): ScriptedAnswer | undefined => {
    if (method !== 'POST' || pathname !== '/sync/push') return undefined;
    const accountId = sync.accountOf(authorization);
    // The account is looked up before the body is parsed, so a push without one gets 401 even when
    // its JSON is broken too.
    if (accountId === undefined) return envelope(401, 'unauthorized');
    let body: unknown;
    try {
      // An empty body fails to parse as well and gets 400 here, while `route` reads an empty body
      // as {}.
      body = JSON.parse(text);
    } catch {
      return envelope(400, 'invalid_request');
    }
    return push.answer(accountId, body);
  };

  const route = async (
    method: string,
    fullPath: string,
    headers: Record<string, string>,
    text: string,
    peer: string,
  ): Promise<RouteAnswer | undefined> => {
    const url = new URL(fullPath, 'http://127.0.0.1');
    if (options.checkBearers && !url.pathname.startsWith('/auth/')) {
      // A request without a bearer passes this check and is left to the services; sign-up, for
      // one, is called before there is a token.
      const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
      if (bearer !== undefined && !authEndpoints.isLiveAccessToken(bearer)) return { status: 401, body: { error: 'unauthorized' } };
    }
    const form = new URLSearchParams(headers['content-type']?.startsWith('application/x-www-form-urlencoded') ? text : '');
    let body: Record<string, unknown> = {};
    try {
      const decoded: unknown = text ? JSON.parse(text) : {};
      // An array, null or a bare value leaves the body at {}, so the services can look up fields
      // without checking its shape.
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) body = decoded as Record<string, unknown>;
    } catch {
      // A body that is not JSON reads as empty.
    }
    // The asynchronous services are awaited inside the chain: a pending promise is not undefined,
    // so without the await it would end the chain as if it were an answer.
    return (
      (await grammar.answer(method, url.pathname, body, headers.authorization)) ??
      reactions.answer(method, url.pathname, headers.authorization, body) ??
      lessonProgress.answer(method, url.pathname, headers.authorization, body) ??
      publicImages.answer(method, url.pathname, headers.authorization, body) ??
      sharing.answer(method, url, headers.authorization, body, { installationId: headers['x-installation-id'], peer }) ??
      authEndpoints.handle(method, url.pathname, body, headers) ??
      (await authService.handle(method, url, body, form, callerOf(peer, isOwnClient(headers['x-api-key'])))) ??
      identityProvider.handle(method, url, form)
    );
  };

  const takeScript = (method: string, fullPath: string, pathname: string): ScriptedAnswer | undefined => {
    // The earliest script that fits wins. One for "/sync/pull" answers "/sync/pull?cursor=0" too,
    // while one for "/sync/pull?cursor=0" answers that query alone.
    const index = scripts.findIndex((s) => s.method === method && (s.path.includes('?') ? s.path === fullPath : s.path === pathname));
    if (index < 0) return undefined;
    const found = scripts[index] as Script;
    // A script is used up by its first request unless it is marked "always"; such a one hides
    // later scripts for the same method and path.
    if (found.answer.times !== 'always') scripts.splice(index, 1);
    return found.answer;
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    const method = request.method ?? 'GET';
    const fullPath = request.url ?? '/';
    const pathname = fullPath.split('?')[0] ?? '/';
    // The page is answered before the body is read or anything is recorded, so these requests do
    // not appear in the request log.
    const page = await readerPage.answer(method, pathname);
    if (page) {
      response.writeHead(page.status, { ...page.headers, 'Content-Length': String(page.body.length) });
      response.end(method === 'HEAD' ? undefined : page.body);
      return;
    }
    const headers = lowerHeaders(request);
    const gzipped = (headers['content-type'] ?? '').split(';')[0]?.trim() === 'application/gzip';
    // The path as the routes will read it, so no other spelling of it escapes its limit.
    const read = await readRequestBody(request, gzipped, bodyLimitOf(new URL(fullPath, 'http://127.0.0.1').pathname));
    if ('refused' in read) {
      state.record({ method, path: fullPath, headers, text: '', gzipped, wireBytes: read.wireBytes, upgrade: false });
      // The rest of an oversized body may still be on its way, so the connection is closed rather
      // than kept for another request.
      const tooLarge = read.refused === 'too_large';
      sendAnswer(response, headers, method, {
        ...envelope(tooLarge ? 413 : 400, tooLarge ? 'content_too_large' : 'invalid_request'),
        ...(tooLarge ? { headers: { Connection: 'close' } } : {}),
      });
      return;
    }
    const body = read.bytes;
    const text = body.toString('utf8');
    state.record({ method, path: fullPath, headers, text, gzipped, wireBytes: read.wireBytes, upgrade: false });
    const scripted = takeScript(method, fullPath, pathname);
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    // With a dead bearer the account data is not asked, and the request falls through to `route`,
    // which answers 401 outside "/auth/".
    const deadBearer = options.checkBearers === true && bearer !== undefined && !authEndpoints.isLiveAccessToken(bearer);
    const own =
      scripted || deadBearer ? undefined : accountData.answer(method, fullPath, headers, body, request.socket.remoteAddress ?? '');
    if (own) {
      sendAnswer(response, headers, method, own);
      return;
    }
    const routed = scripted ? undefined : await route(method, fullPath, headers, text, request.socket.remoteAddress ?? '');
    if (routed) {
      sendRouteAnswer(response, routed);
      return;
    }
    const answer: ScriptedAnswer =
      scripted ??
      pushAnswer(method, pathname, headers.authorization, text) ??
      sync.answer(method, fullPath, headers.authorization, text) ??
      versions.answer(method, pathname, headers.authorization, text) ??
      (await dictionary.answer(method, fullPath)) ??
      (await releases.answer(method, pathname)) ??
      fonts.answer(method, pathname) ??
      defaultAnswer(method, pathname);
    // Waiting comes before dropping, so a script can cut the connection after a delay. A
    // `heldUntil` that rejects releases the answer just as one that resolves.
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.heldUntil) await answer.heldUntil.catch(() => {});
    if (answer.drop) {
      request.socket.destroy();
      return;
    }
    sendAnswer(response, headers, method, answer);
  };

  const listener = (request: http.IncomingMessage, response: http.ServerResponse) => {
    // Once the headers are out the status can no longer change, so the response is cut off instead
    // of being ended as if it were whole.
    handle(request, response).catch(() => {
      if (!response.headersSent) sendAnswer(response, {}, 'POST', envelope(500, 'server_error'));
      else response.destroy();
    });
  };

  return {
    listener,
    readerPage,
    /** Answers the next request (or every one) for the method and path. */
    script(method: string, requestPath: string, answer: ScriptedAnswer) {
      scripts.push({ method: method.toUpperCase(), path: requestPath, answer });
    },
  };
}

export type StandInRoutes = ReturnType<typeof standInRoutes>;
