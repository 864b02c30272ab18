import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { certificateFailureCode } from '../../common/errorMessages';
import { createLogger } from '../../common/log';
import { RequestAbortedError } from './apiException';
import type { HeaderList } from './clientHeaders';
import type { TransportResponse } from './payloadCoding';
import { type PinnedCertificate, type PinnedTls, pinnedTls } from './pinnedCertificate';

const log = createLogger('backend');

/** Methods a server may receive twice with the effect of once, so that a send the connection lost can be repeated. */
const IDEMPOTENT_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'PUT', 'DELETE', 'OPTIONS']);

/** How a kept-alive connection the server closed meanwhile fails the next request sent on it. */
const droppedConnection = (error: unknown) => {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'ECONNRESET' || code === 'EPIPE';
};

export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HeaderList;
  readonly body?: Uint8Array | undefined;
  /** The server recognises a repeat of it (its mutation id): a send the connection lost may be repeated. */
  readonly repeatable?: boolean | undefined;
  readonly signal: AbortSignal;
}

/** An answer whose body is still to be read. */
export interface StreamedResponse {
  readonly status: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly contentLength: number | undefined;
  readonly body: Readable;
}

/**
 * Sends requests with node:http and node:https: abortable, never following a redirect, never decoding a body. A
 * pinned origin is reached through an agent of its own that trusts its one certificate and nothing else; every
 * other address is judged by the system's authorities.
 */
export class HttpTransport {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });
  private readonly pinnedTls: PinnedTls | undefined;
  private readonly pinnedAgent: https.Agent | undefined;
  /** Each kind of certificate refusal is logged once; the requests it fails count as not reaching the server. */
  private readonly certificateRefusals = new Set<string>();

  constructor(private readonly pinned?: PinnedCertificate) {
    this.pinnedTls = pinned ? pinnedTls(pinned.certificate) : undefined;
    this.pinnedAgent = this.pinnedTls ? new https.Agent({ keepAlive: true, ...this.pinnedTls }) : undefined;
  }

  /** The pinned connection options for an https or wss address of the pinned origin; undefined for any other. */
  tlsFor(address: string | URL): PinnedTls | undefined {
    if (!this.pinned || !this.pinnedTls || !URL.canParse(String(address))) return undefined;
    const url = new URL(address);
    const pinnedHost = new URL(this.pinned.origin).host;
    return (url.protocol === 'https:' || url.protocol === 'wss:') && url.host === pinnedHost ? this.pinnedTls : undefined;
  }

  private agentFor(url: URL): http.Agent {
    if (url.protocol !== 'https:') return this.httpAgent;
    return this.pinnedAgent && this.tlsFor(url) ? this.pinnedAgent : this.httpsAgent;
  }

  /**
   * Sends the request and hands over the answer as soon as its head has arrived. An idempotent or repeatable
   * request whose kept-alive connection dropped before any answer (the server closed it while idle) is sent once
   * more on a new one.
   */
  open(request: TransportRequest): Promise<StreamedResponse> {
    return this.openOnce(request, IDEMPOTENT_METHODS.has(request.method) || request.repeatable === true);
  }

  private openOnce(request: TransportRequest, mayResend: boolean): Promise<StreamedResponse> {
    return new Promise((resolve, reject) => {
      if (request.signal.aborted) {
        reject(new RequestAbortedError());
        return;
      }
      const url = new URL(request.url);
      const secure = url.protocol === 'https:';
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      if (request.body) headers['Content-Length'] = String(request.body.length);
      const outgoing = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: this.agentFor(url),
        signal: request.signal,
      });
      let answered = false;
      outgoing.on('response', (incoming) => {
        answered = true;
        const flat: Record<string, string | undefined> = {};
        for (const [name, value] of Object.entries(incoming.headers)) flat[name] = Array.isArray(value) ? value.join(', ') : value;
        const length = Number(incoming.headers['content-length']);
        resolve({
          status: incoming.statusCode ?? 0,
          statusMessage: incoming.statusMessage ?? '',
          headers: flat,
          contentLength: Number.isFinite(length) ? length : undefined,
          body: incoming,
        });
      });
      outgoing.on('error', (error) => {
        if (request.signal.aborted) return reject(new RequestAbortedError());
        if (mayResend && !answered && outgoing.reusedSocket && droppedConnection(error)) return resolve(this.openOnce(request, false));
        this.noteCertificateRefusal(url, error);
        reject(error);
      });
      outgoing.end(request.body);
    });
  }

  private noteCertificateRefusal(url: URL, error: unknown): void {
    const code = certificateFailureCode(error);
    if (code === undefined || this.certificateRefusals.has(code)) return;
    this.certificateRefusals.add(code);
    log.warn(`The certificate of ${url.origin} was not accepted (${code}): its requests fail as not reached until it is`);
  }

  /** Sends the request and reads the whole answer. */
  async send(request: TransportRequest): Promise<TransportResponse> {
    const response = await this.open(request);
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of response.body) chunks.push(chunk as Buffer);
    } catch (error) {
      throw request.signal.aborted ? new RequestAbortedError() : error;
    }
    return { status: response.status, headers: response.headers, body: Buffer.concat(chunks) };
  }

  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    this.pinnedAgent?.destroy();
  }
}
