import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { DictionaryGet } from './dictionaryHttp';

/** Where the public services' hosts are reached: a loopback port, trusting one certificate. */
export interface PublicDictionaryRoute {
  readonly port: number;
  readonly certificate: string;
}

const LOOPBACK = '127.0.0.1';

/** Every host name resolves to the loopback address: nothing leaves this machine. */
const loopbackLookup: LookupFunction = (_hostname, options, callback) => {
  if (options.all) callback(null, [{ address: LOOPBACK, family: 4 }]);
  else callback(null, LOOPBACK, 4);
};

/**
 * The route of PENMOOR_PUBLIC_DICTIONARIES ("https://127.0.0.1:<port>") with the certificate in the file
 * PENMOOR_PUBLIC_DICTIONARIES_CA; none when either is missing, unreadable or not a loopback address.
 */
export function publicDictionaryRouteFromEnvironment(environment: NodeJS.ProcessEnv = process.env): PublicDictionaryRoute | undefined {
  const address = environment.PENMOOR_PUBLIC_DICTIONARIES?.trim();
  const certificateFile = environment.PENMOOR_PUBLIC_DICTIONARIES_CA?.trim();
  if (!address || !certificateFile || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  const port = Number(url.port);
  if (url.protocol !== 'https:' || url.hostname !== LOOPBACK || !Number.isInteger(port) || port <= 0) return undefined;
  try {
    return { port, certificate: readFileSync(certificateFile, 'utf8') };
  } catch {
    return undefined;
  }
}

/**
 * GETs of the public services' https addresses, each host name kept for the request and its certificate check but
 * connected on the route's loopback port; without a route every request fails as not reached.
 */
export function publicDictionaryGet(route: PublicDictionaryRoute | undefined): { readonly get: DictionaryGet; close(): void } {
  if (route === undefined) {
    return { get: () => Promise.reject(new Error('No public dictionary is reachable from here')), close: () => {} };
  }
  const agent = new https.Agent({ keepAlive: true, ca: route.certificate, lookup: loopbackLookup });
  const get: DictionaryGet = (address, headers, timeoutMs) =>
    new Promise((resolve, reject) => {
      const url = new URL(address);
      if (url.protocol !== 'https:') {
        reject(new Error('Public dictionaries are asked over https only'));
        return;
      }
      const request = https.request(
        {
          host: url.hostname,
          servername: url.hostname,
          port: route.port,
          path: `${url.pathname}${url.search}`,
          method: 'GET',
          headers: { ...headers, Host: url.hostname },
          agent,
          lookup: loopbackLookup,
          signal: AbortSignal.timeout(timeoutMs),
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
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
