import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { DictionaryGet } from './dictionaryHttp';

/**
 * Where the public services are reached: at their own hosts, or every host at one loopback port (a stand-in for
 * tests and local runs, trusting its certificate), or nowhere when that setting is unusable.
 */
export type PublicDictionaryRoute =
  | { readonly kind: 'ownHosts' }
  | { readonly kind: 'loopback'; readonly port: number; readonly certificate?: string }
  | { readonly kind: 'refused'; readonly reason: string };

const LOOPBACK = '127.0.0.1';
/** An outside answer larger than any dictionary page is cut off rather than held. */
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** Every host name resolves to the loopback address: nothing leaves this machine. */
const loopbackLookup: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: LOOPBACK, family: 4 }]);
  else callback(null, LOOPBACK, 4);
};

/**
 * The public services' own hosts, unless PENMOOR_PUBLIC_DICTIONARIES ("https://127.0.0.1:<port>") sends them all to
 * a loopback port, trusting the certificate in the file PENMOOR_PUBLIC_DICTIONARIES_CA when one is named. A value
 * that is no loopback address, or a certificate file that cannot be read, reaches no host at all rather than the
 * real ones.
 */
export function publicDictionaryRouteFromEnvironment(environment: NodeJS.ProcessEnv = process.env): PublicDictionaryRoute {
  const address = environment.PENMOOR_PUBLIC_DICTIONARIES?.trim();
  if (!address) return { kind: 'ownHosts' };
  const url = URL.canParse(address) ? new URL(address) : undefined;
  const port = Number(url?.port);
  if (url?.protocol !== 'https:' || url.hostname !== LOOPBACK || !Number.isInteger(port) || port <= 0) {
    return { kind: 'refused', reason: 'PENMOOR_PUBLIC_DICTIONARIES is no https address on 127.0.0.1 with a port' };
  }
  const certificateFile = environment.PENMOOR_PUBLIC_DICTIONARIES_CA?.trim();
  if (!certificateFile) return { kind: 'loopback', port };
  try {
    return { kind: 'loopback', port, certificate: readFileSync(certificateFile, 'utf8') };
  } catch {
    return { kind: 'refused', reason: 'The certificate file of PENMOOR_PUBLIC_DICTIONARIES_CA cannot be read' };
  }
}

/**
 * GETs of the public services' https addresses over the route: at the address's own host and port, or with the host
 * name kept for the request and its certificate check but connected on the loopback port.
 */
export function publicDictionaryGet(route: PublicDictionaryRoute): { readonly get: DictionaryGet; close(): void } {
  if (route.kind === 'refused') return { get: () => Promise.reject(new Error(route.reason)), close: () => {} };
  const loopback = route.kind === 'loopback' ? route : undefined;
  const agent = new https.Agent({
    keepAlive: true,
    ...(loopback && { lookup: loopbackLookup }),
    ...(loopback?.certificate !== undefined && { ca: loopback.certificate }),
  });
  const get: DictionaryGet = (address, headers, timeoutMs) =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      if (url.protocol !== 'https:') {
        reject(new Error('Public dictionaries are asked over https only'));
        return;
      }
      const request = https.request(
        {
          // The agent names the host for the certificate check itself, and leaves an IP address unnamed as TLS asks.
          host: url.hostname,
          port: loopback?.port ?? (url.port || 443),
          path: `${url.pathname}${url.search}`,
          method: 'GET',
          headers: { ...headers, Host: url.host },
          agent,
          ...(loopback && { lookup: loopbackLookup }),
          signal: AbortSignal.timeout(timeoutMs),
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_ANSWER_BYTES) request.destroy(new Error('The answer is too large'));
            else chunks.push(chunk);
          });
          response.on('end', () => {
            const flat: Record<string, string | undefined> = {};
            for (const [name, value] of Object.entries(response.headers)) flat[name] = Array.isArray(value) ? value.join(', ') : value;
            resolve({ status: response.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end();
    });
  return { get, close: () => agent.destroy() };
}
