import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { generate } from 'selfsigned';

/** The public dictionary services' host names as the program addresses them; each language's Wiktionary below the domain. */
export const PUBLIC_DICTIONARY_HOSTS = ['api.datamuse.com', 'api.dictionaryapi.dev', 'freedictionaryapi.com', 'sozluk.gov.tr'] as const;
const WIKTIONARY_DOMAIN = 'wiktionary.org';

/** A scripted answer of a public service: a JSON value (or raw text), a status, and a delay before it. */
export interface PublicAnswerScript {
  readonly status?: number;
  readonly body?: unknown;
  /** Sent as it stands, not as JSON. */
  readonly raw?: string;
  readonly delayMs?: number;
}

export interface PublicRequest {
  readonly host: string;
  /** The path with its query, as sent. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface PublicDictionariesStandIn {
  /** "https://127.0.0.1:<port>": every public host is served here. */
  readonly address: string;
  readonly port: number;
  /** The certificate naming the public hosts, to be trusted for this route alone. */
  readonly certificate: string;
  /** Answers every request for the host and the path (with its query, exactly as sent) until replaced. */
  answer(host: string, pathWithQuery: string, script: PublicAnswerScript): void;
  /** Answers every request for the host whose path starts with the prefix; the exact scripts win. */
  answerPrefix(host: string, prefix: string, script: PublicAnswerScript): void;
  requests(): readonly PublicRequest[];
  close(): Promise<void>;
}

/**
 * The public dictionary services for tests and local runs: one loopback HTTPS server answering every service's
 * paths by the Host the request names, with a certificate for those hosts. Unscripted requests are not found.
 */
export async function startPublicDictionaries(): Promise<PublicDictionariesStandIn> {
  const pems = await generate([{ name: 'commonName', value: 'public dictionaries' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [...PUBLIC_DICTIONARY_HOSTS, `*.${WIKTIONARY_DOMAIN}`].map((value) => ({ type: 2, value })),
      },
    ],
  });
  const exact = new Map<string, PublicAnswerScript>();
  const prefixes: { host: string; prefix: string; script: PublicAnswerScript }[] = [];
  const received: PublicRequest[] = [];
  const connections = new Set<Socket>();
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const pathWithQuery = request.url ?? '/';
    received.push({ host, path: pathWithQuery, headers: { ...request.headers } });
    const script =
      exact.get(`${host} ${pathWithQuery}`) ??
      prefixes.findLast((each) => each.host === host && pathWithQuery.startsWith(each.prefix))?.script ??
      ({ status: 404, body: { title: 'No Definitions Found' } } satisfies PublicAnswerScript);
    const send = () => {
      if (response.destroyed) return;
      const bytes = Buffer.from(script.raw ?? (script.body === undefined ? '' : JSON.stringify(script.body)), 'utf8');
      response.writeHead(script.status ?? 200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
      response.end(bytes);
    };
    if (script.delayMs) setTimeout(send, script.delayMs).unref();
    else send();
  });
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  return {
    address: `https://127.0.0.1:${port}`,
    port,
    certificate: pems.cert,
    answer: (host, pathWithQuery, script) => exact.set(`${host} ${pathWithQuery}`, script),
    answerPrefix: (host, prefix, script) => prefixes.push({ host, prefix, script }),
    requests: () => [...received],
    close: async () => {
      for (const socket of connections) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
