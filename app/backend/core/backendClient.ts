import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import { backendErrorCodes } from '../backendErrorCodes';
import { ApiException, BackendNotConfiguredError, parseRetryAfter } from './apiException';
import { isUsableBackendAddress } from './backendOrigin';
import { buildHeaders, type ClientHeaderSources, type HeaderList, headerValue, setHeader } from './clientHeaders';
import type { HttpEtagCache } from './httpEtagCache';
import { PUBLIC_BUCKET } from './httpEtagCache';
import type { StreamedResponse } from './httpTransport';
import { decodeResponseBody, encodeJsonBytes, gzipOnWorker, PUSH_GZIP_THRESHOLD, type TransportResponse } from './payloadCoding';
import { DEFAULT_TIMEOUT_MS, type RequestSchedulers, StreamingSchedulerClient } from './requestScheduler';

const log = createLogger('backend');

/** A picture of up to ten million bytes may take this long to send. */
const UPLOAD_TIMEOUT_MS = 120_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  readonly body?: JsonObject | undefined;
  readonly cancel?: AbortSignal | undefined;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly isRetry?: boolean;
  readonly timeoutMs?: number;
  /** The backend recognises a repeat of it by its "mutationId", so a send the connection lost may be repeated. */
  readonly repeatable?: boolean;
  /** The caller keeps its own copy and sends its own "If-None-Match": the client's cache is neither read nor written. */
  readonly ownCopy?: boolean;
  /** Told the final answer's "ETag", trimmed; undefined when it sent none or an empty one. */
  readonly onEtag?: (etag: string | undefined) => void;
}

export interface BackendClientOptions {
  /** The backend's origin without trailing slashes. */
  readonly baseUrl: string;
  readonly schedulers: RequestSchedulers;
  readonly cache: HttpEtagCache;
  readonly headers: ClientHeaderSources;
  /**
   * Asked once per 401 of an authenticated request, with the bearer that was refused; true when a usable access
   * token is now in place.
   */
  readonly renewSession?: (refusedToken: string | undefined) => Promise<boolean>;
  readonly now?: () => number;
  /** Plain http to the loopback address: allowed under the test runner, and for benchmarks that say so. */
  readonly loopbackHttpAllowed?: boolean;
}

/** A GET that may be answered from the cache: everything except sync, sign-in and media checks. */
export function isCacheablePath(path: string): boolean {
  const bare = path.split('?')[0] ?? '';
  // Shares are reached by a secret token, and their lists carry the tokens: none of it is written to the cache.
  return (
    !bare.startsWith('/sync/') &&
    !bare.startsWith('/auth/') &&
    !bare.startsWith('/media/check/') &&
    !bare.startsWith('/shared/') &&
    bare !== '/sharing' &&
    !bare.startsWith('/sharing/')
  );
}

/**
 * The one way to the backend: headers, JSON bodies, gzip of large pushes, the per-account scheduler, one session
 * renewal and repeat on 401, conditional GETs from the cache, and `ApiException` for every answer outside 2xx.
 */
export class BackendClient {
  accessToken: string | undefined;
  readonly baseUrl: string;
  /** Set when the address was refused; every call then fails with it. */
  readonly configurationError: BackendNotConfiguredError | undefined;
  private readonly now: () => number;
  private readonly streaming: StreamingSchedulerClient;

  constructor(private readonly options: BackendClientOptions) {
    this.baseUrl = options.baseUrl;
    this.now = options.now ?? Date.now;
    this.streaming = new StreamingSchedulerClient(options.schedulers);
    if (!isUsableBackendAddress(options.baseUrl, options.loopbackHttpAllowed)) {
      this.configurationError = new BackendNotConfiguredError(options.baseUrl);
      log.error(`Configuration error: the backend address ${JSON.stringify(options.baseUrl)} is not https; backend calls are off`);
    }
  }

  private accountKey(): string {
    return this.options.schedulers.environment.accountKey();
  }

  getJson(path: string, authenticated = true): Promise<JsonObject> {
    return this.request('GET', path, authenticated);
  }

  postJson(
    path: string,
    body?: JsonObject,
    options: { authenticated?: boolean; headers?: Readonly<Record<string, string>>; timeoutMs?: number; cancel?: AbortSignal } = {},
  ): Promise<JsonObject> {
    return this.request('POST', path, options.authenticated ?? true, {
      body,
      headers: options.headers,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      cancel: options.cancel,
    });
  }

  putJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.request('PUT', path, true, { body });
  }

  deleteJson(path: string): Promise<JsonObject> {
    return this.request('DELETE', path, true);
  }

  headersFor(authenticated: boolean, extra?: Readonly<Record<string, string>>, jsonContentType = true): HeaderList {
    return buildHeaders(this.options.headers, {
      accessToken: authenticated ? this.accessToken : undefined,
      extra,
      jsonContentType,
    });
  }

  async request(method: HttpMethod, path: string, authenticated: boolean, options: RequestOptions = {}): Promise<JsonObject> {
    if (this.configurationError) throw this.configurationError;
    const url = this.baseUrl + path;
    const sentToken = authenticated ? this.accessToken : undefined;
    const headers = this.headersFor(authenticated, options.headers);
    const cacheable = method === 'GET' && isCacheablePath(path) && options.ownCopy !== true;
    const namespace = authenticated ? this.accountKey() : PUBLIC_BUCKET;
    const { cache } = this.options;
    const cached = cacheable && headerValue(headers, 'If-None-Match') === undefined ? await cache.get(namespace, path) : undefined;
    if (cached) setHeader(headers, 'If-None-Match', cached.etag);
    let bytes = options.body === undefined ? undefined : await encodeJsonBytes(options.body);
    if (path.startsWith('/sync/')) {
      setHeader(headers, 'X-Penmoor-Accept-Encoding', 'gzip');
      if (path === '/sync/push' && bytes && bytes.length >= PUSH_GZIP_THRESHOLD) {
        const packed = await gzipOnWorker(bytes);
        if (packed.length < bytes.length) {
          bytes = packed;
          setHeader(headers, 'Content-Type', 'application/gzip');
        }
      }
    }
    const response = await this.options.schedulers.send({
      method,
      url,
      headers,
      body: bytes,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      cancel: options.cancel,
      repeatable: options.repeatable,
    });
    if (response.status === 401 && authenticated && !options.isRetry && this.options.renewSession) {
      if (await this.options.renewSession(sentToken)) return this.request(method, path, authenticated, { ...options, isRetry: true });
    }
    options.onEtag?.(response.headers.etag?.trim() || undefined);
    if (response.status === 304 && cached) {
      const refreshed = await cache.refresh(namespace, path, this.now(), response.headers.etag);
      return { ...(refreshed ?? cached).body };
    }
    const decoded = await decodeResponseBody(response);
    if (response.status >= 200 && response.status <= 299) {
      if (cacheable) {
        const etag = response.headers.etag?.trim();
        if (etag) await cache.put(namespace, path, { etag, body: { ...decoded }, cachedAtMs: this.now() });
      } else if (method !== 'GET') {
        await cache.invalidateAfterWrite(this.accountKey(), path);
      }
      return decoded;
    }
    const code = typeof decoded.error === 'string' ? decoded.error : backendErrorCodes.requestFailed;
    throw new ApiException(response.status, code, decoded, parseRetryAfter(response.headers['retry-after'], this.now()));
  }

  /** Renews the session after a 401 of a request made outside `request` with that token; true when a usable token is now in place. */
  renewSession(refusedToken: string | undefined): Promise<boolean> {
    return this.options.renewSession?.(refusedToken) ?? Promise.resolve(false);
  }

  /** One authenticated request whose body is raw bytes of the given type (media uploads); the answer as it came. */
  sendBytes(method: HttpMethod, path: string, body: Uint8Array, contentType: string): Promise<TransportResponse> {
    if (this.configurationError) return Promise.reject(this.configurationError);
    const headers = this.headersFor(true, undefined, false);
    setHeader(headers, 'Content-Type', contentType);
    return this.options.schedulers.send({ method, url: this.baseUrl + path, headers, body, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  /**
   * A GET whose answer is read as a stream (fonts, images, downloads): it waits in the media class at the
   * background lane and holds its place until the body has been read or dropped.
   */
  openStream(path: string, options: { authenticated?: boolean; signal: AbortSignal }): Promise<StreamedResponse> {
    if (this.configurationError) return Promise.reject(this.configurationError);
    return this.streaming.send({
      method: 'GET',
      url: this.baseUrl + path,
      headers: this.headersFor(options.authenticated ?? false, undefined, false),
      signal: options.signal,
    });
  }
}
