import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Where the map page is served; every other path below its folder is unknown. */
export const MAP_PAGE_PATH = '/mapgen4/host.html';
const MAP_PAGE_FOLDER = '/mapgen4/';

export interface MapPageAnswer {
  readonly status: 200 | 404;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Buffer;
}

/** The page's own policy: its one inline script by hash, nothing fetched, framed only by the program's page. */
function mapPagePolicy(html: string): string {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  return `default-src 'none'; script-src 'sha256-${hash}'; style-src 'unsafe-inline'; img-src data: blob:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`;
}

/** Reads the map page on its first request and keeps it for the life of the process. */
export function mapPageRoute(pageRoot: string): (pathname: string) => Promise<MapPageAnswer | undefined> {
  let page: Promise<{ readonly body: Buffer; readonly policy: string }> | undefined;
  const load = () => {
    page ??= fs.readFile(path.join(pageRoot, 'mapgen4', 'host.html')).then(
      (body) => ({ body, policy: mapPagePolicy(body.toString('utf8')) }),
      () => ({ body: Buffer.alloc(0), policy: mapPagePolicy('') }),
    );
    return page;
  };
  return async (pathname): Promise<MapPageAnswer | undefined> => {
    if (!pathname.startsWith(MAP_PAGE_FOLDER)) return undefined;
    if (pathname !== MAP_PAGE_PATH) return { status: 404, headers: { 'Content-Length': '0' } };
    const { body, policy } = await load();
    return {
      status: 200,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Content-Security-Policy': policy,
      },
      ...(body.length > 0 ? { body } : {}),
    };
  };
}
