import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';
import { AppError } from '../../common/appError';
import { backendErrorCodes } from '../backendErrorCodes';

/**
 * Addresses no download from a reference in synced rows may reach: this machine, private networks, link-local,
 * unspecified, benchmarking, multicast and reserved; in IPv6 also the forms that carry an IPv4 address inside
 * (IPv4-compatible, and the NAT64 prefix that a gateway turns back into any IPv4 address). IPv4-mapped addresses are
 * judged by the IPv4 entries.
 */
const internal = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  internal.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  internal.addSubnet(network, prefix, 'ipv6');
}

export function isInternalAddress(address: string): boolean {
  return internal.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

export class GuardedFetchError extends AppError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'GuardedFetchError';
  }
}

export interface GuardedFetchOptions {
  /** The most body bytes the caller takes; a longer answer fails. */
  readonly maxBytes: number;
  readonly timeoutMs?: number;
  readonly maxRedirects?: number;
  /**
   * Internal addresses the caller vouches for, each exactly. Only a test runner's own server on 127.0.0.1 is ever
   * passed here; the program passes none.
   */
  readonly allowedAddresses?: ReadonlySet<string>;
  readonly signal?: AbortSignal;
}

export interface GuardedResponse {
  readonly url: string;
  /** The final answer's status, within 200 to 299. */
  readonly status: number;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_REDIRECTS = 5;

const refused = (message: string) => new GuardedFetchError(backendErrorCodes.addressRefused, message);

/**
 * Downloads a web address named by synced data: http(s) only, every resolved address and every redirect checked
 * against internal networks, within a time-out and the caller's size cap. Answers outside 2xx fail.
 */
export async function guardedFetch(address: string, options: GuardedFetchOptions): Promise<GuardedResponse> {
  const deadline = AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const signal = options.signal === undefined ? deadline : AbortSignal.any([deadline, options.signal]);
  let url = new URL(address);
  for (let redirects = 0; ; redirects++) {
    const answer = await requestOnce(url, options, signal);
    if (answer.location === undefined)
      return { url: url.href, status: answer.status, contentType: answer.contentType, bytes: answer.bytes };
    if (redirects >= (options.maxRedirects ?? DEFAULT_REDIRECTS))
      throw new GuardedFetchError(backendErrorCodes.tooManyRedirects, 'Too many redirects');
    url = new URL(answer.location, url);
  }
}

interface OneAnswer {
  readonly status: number;
  readonly location: string | undefined;
  readonly contentType: string | undefined;
  readonly bytes: Uint8Array;
}

function checkedAddress(address: string, options: GuardedFetchOptions): void {
  if (isInternalAddress(address) && !options.allowedAddresses?.has(address))
    throw refused(`The address ${address} is not reachable for downloads`);
}

function requestOnce(url: URL, options: GuardedFetchOptions, signal: AbortSignal): Promise<OneAnswer> {
  return new Promise((resolveOnce, rejectOnce) => {
    let settled = false;
    const resolve = (answer: OneAnswer) => {
      if (!settled) resolveOnce(answer);
      settled = true;
    };
    const reject = (error: unknown) => {
      if (!settled) rejectOnce(error);
      settled = true;
    };
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(refused(`Only web addresses are downloaded, not ${url.protocol}`));
      return;
    }
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (isIP(host) !== 0) {
      try {
        checkedAddress(host, options);
      } catch (error) {
        reject(error);
        return;
      }
    }
    // Every address a name resolves to is checked before the connection is made to it.
    const lookup = (
      hostname: string,
      lookupOptions: object,
      callback: (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
    ) => {
      dnsLookup(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
        if (error) return callback(error, []);
        try {
          for (const each of addresses) checkedAddress(each.address, options);
        } catch (refusal) {
          return callback(refusal as NodeJS.ErrnoException, []);
        }
        const wantsAll = (lookupOptions as { all?: boolean }).all === true;
        const [first] = addresses;
        if (wantsAll) return callback(null, addresses);
        if (first === undefined) return callback(refused(`${hostname} has no address`), []);
        return callback(null, first.address, first.family);
      });
    };
    const send = url.protocol === 'https:' ? https.request : http.request;
    const request = send(url, { method: 'GET', lookup, signal, headers: { accept: 'image/*' } }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        response.resume();
        resolve({ status, location, contentType: undefined, bytes: new Uint8Array() });
        return;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        reject(new GuardedFetchError(backendErrorCodes.downloadFailed, `The download answered ${status}`));
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > options.maxBytes) {
          reject(new GuardedFetchError(backendErrorCodes.downloadTooLarge, 'The download is larger than allowed'));
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({
          status,
          location: undefined,
          contentType: response.headers['content-type'],
          bytes: new Uint8Array(Buffer.concat(chunks)),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}
