import { promises as fs } from 'node:fs';
import path from 'node:path';

/** An answer of the reader's page: its bytes and the headers a browser is given with them. */
export interface ReaderPageAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/**
 * A share's link: "/s" and whatever follows it (the page itself tells a token that leads nowhere), but no dot
 * segment and no backslash, which a later parse of the path could read as another path.
 */
const LINK_PATH = /^\/s(?:\/[^\\]*)?$/;
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;

function isLinkPath(pathname: string): boolean {
  return LINK_PATH.test(pathname) && !DOT_SEGMENT.test(pathname);
}
/** Where the page's built files are asked for: the names the build gives them, nothing that climbs out. */
const ASSET_PATH = /^\/shared-page\/assets\/([A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.(js|css|woff2|ttf|png|svg))$/;

const TYPES: Readonly<Record<string, string>> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  png: 'image/png',
  svg: 'image/svg+xml',
};

/**
 * The page runs only its own files and talks only to the backend that served it; it is framed by nobody, and the
 * token in its address is never sent to another host as a referrer.
 */
const SAFE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; img-src 'self' blob: data:; " +
    "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** The page that says, without the built reader, that this backend cannot show shares to a browser. */
const MISSING_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Penmoor</title></head><body>' +
  '<p>This backend was started without the shared reading page. Build it with "npm run build" and start the backend again.</p>' +
  '</body></html>';

/**
 * What a browser opens at a share's link: the shared reading screen built as a page of its own (`npm run build`
 * writes it to dist/reader), the same page for every token, with its scripts, styles and fonts.
 */
export class StandInReaderPage {
  constructor(private readonly folder: string | undefined) {}

  /** Whether the path is the page's: a share's link or one of its files. */
  serves(pathname: string): boolean {
    return isLinkPath(pathname) || ASSET_PATH.test(pathname);
  }

  /** The answer for a GET of the path, or undefined when the path is not the page's. */
  async answer(method: string, pathname: string): Promise<ReaderPageAnswer | undefined> {
    if (method !== 'GET' && method !== 'HEAD') return undefined;
    if (isLinkPath(pathname)) {
      const page = await this.read('index.html');
      return {
        status: page === undefined ? 503 : 200,
        headers: { ...SAFE_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
        body: page ?? Buffer.from(MISSING_PAGE, 'utf8'),
      };
    }
    const asset = ASSET_PATH.exec(pathname);
    if (asset === null) return undefined;
    const bytes = await this.read(path.join('assets', asset[1] ?? ''));
    if (bytes === undefined)
      return { status: 404, headers: { ...SAFE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }, body: Buffer.from('Not found') };
    // The build names each file after its content: a name never changes what it holds.
    return {
      status: 200,
      headers: {
        ...SAFE_HEADERS,
        'Content-Type': TYPES[asset[2] ?? ''] ?? 'application/octet-stream',
        'Cache-Control': 'public, max-age=31536000, immutable',
      },
      body: bytes,
    };
  }

  private async read(name: string): Promise<Buffer | undefined> {
    if (this.folder === undefined) return undefined;
    return fs.readFile(path.join(this.folder, name)).catch(() => undefined);
  }
}
