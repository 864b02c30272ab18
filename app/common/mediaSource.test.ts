/*
 * Exercises the reading of image sources: prefixes are sorted into kinds or refused, data
 * addresses are decoded under a size limit, and decoded bytes are kept in a small cache. The type
 * sniffing and the decode width are tested as plain functions. The cache belongs to the module, so
 * entries made by one test are still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, decodeWidth, maxDataImageBytes, readImageSource, sniffedImageType } from './mediaSource';

const origin = 'http://127.0.0.1:4000';
const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('image sources', () => {
  it.each([
    ['an asset', 'asset:images/cover.png', { kind: 'asset', address: '/assets/images/cover.png' }],
    ['a media item', 'media:abc-123', { kind: 'media', mediaId: 'abc-123' }],
    ['a local media file', 'local:covers/one.webp', { kind: 'local', name: 'covers/one.webp' }],
    ['a web address', 'https://example.com/a.png', { kind: 'web', address: 'https://example.com/a.png' }],
    ['the page’s own object address', `blob:${origin}/0f0e`, { kind: 'blob', address: `blob:${origin}/0f0e` }],
  ])('reads %s', (_name, source, expected) => {
    expect(readImageSource(source, origin)).toEqual(expected);
  });

  // Paths, file addresses and scripts match no accepted prefix and fall through to the final
  // refusal; the other rows have a known prefix but fail the check behind it.
  it.each([
    ['an absolute file path', '/etc/passwd'],
    ['a Windows path', 'C:\\Users\\writer\\cover.png'],
    ['a file address', 'file:///etc/hosts'],
    ['an asset leaving its folder', 'asset:../secrets.json'],
    ['a data address without a comma', 'data:image/png;base64'],
    ['a data address of no image', 'data:text/html;base64,PGgxPg=='],
    ['a data address that is no base64', 'data:image/png;base64,@@@@'],
    ['an empty data address', 'data:image/png;base64,'],
    ['another page’s object address', 'blob:http://evil.example/0f0e'],
    ['a media source without an id', 'media:'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s', (_name, source) => {
    expect(readImageSource(source, origin)).toEqual({ kind: 'refused' });
  });

  it('decodes a base64 image and a percent-encoded one, and refuses one over 32 MiB', () => {
    const png = readImageSource(pixel, origin);
    // Bytes 1 to 3 of a PNG are the ASCII letters "PNG", which shows that real image bytes came
    // out.
    expect(png.kind === 'data' ? [png.mimeType, [...png.bytes.slice(1, 4)]] : undefined).toEqual(['image/png', [80, 78, 71]]);
    const svg = readImageSource('data:image/svg+xml,%3Csvg%2F%3E', origin);
    expect(svg.kind === 'data' ? new TextDecoder().decode(svg.bytes) : undefined).toBe('<svg/>');
    // The count works out at 44,739,248 digits, or 33,554,436 bytes: four over the limit while
    // still well-formed Base64, so only the size can cause the refusal.
    const huge = `data:image/png;base64,${'A'.repeat(Math.ceil((maxDataImageBytes + 3) / 3) * 4)}`;
    expect(readImageSource(huge, origin)).toEqual({ kind: 'refused' });
  });

  it('keeps the last eight data addresses decoded, the first cached leaving first, and caches nothing unreadable', () => {
    // Nine addresses are one more than the cache holds. Loading the first eight also pushes out
    // whatever earlier tests left.
    const urls = Array.from({ length: 9 }, (_unused, index) => `data:text/plain,entry-${index}`);
    const first = dataUrlBytes(urls[0] ?? '');
    expect(new TextDecoder().decode(first)).toBe('entry-0');
    const held = urls.slice(1, 8).map((url) => dataUrlBytes(url));
    // Reading the first again keeps it cached, yet it still leaves first.
    expect(dataUrlBytes(urls[0] ?? '')).toBe(first);
    expect(dataUrlBytes(urls[1] ?? '')).toBe(held[0]);
    dataUrlBytes(urls[8] ?? '');
    // The ninth address displaced the first, so this decodes it anew and in turn displaces the
    // second. That is why the last check looks at the third, which is held[1].
    const again = dataUrlBytes(urls[0] ?? '');
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    for (const broken of ['data:text/plain;base64,@@', 'data:text/plain,', 'not a data address'])
      expect(dataUrlBytes(broken)).toBeUndefined();
    // The broken ones took no place: the oldest one left is still held.
    expect(dataUrlBytes(urls[2] ?? '')).toBe(held[1]);
  });

  it.each([
    ['an SVG picture', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
    [
      'an SVG picture after an XML prolog, a byte-order mark and blanks',
      '\uFEFF  <?xml version="1.0"?>\n<!-- cover -->\n<svg>',
      'image/svg+xml',
    ],
    ['an HTML page', '<html><body><svg></svg></body></html>', ''],
    ['XML that is no SVG', '<?xml version="1.0"?><feed/>', ''],
    ['a PNG', '\x89PNG\r\n', ''],
  ])('tells the browser the type of %s', (_name, text, type) => {
    // The mark's char code does not fit in one byte, so its three UTF-8 bytes are written out; the
    // remaining characters are all below 256 and map one to one, including \x89.
    const bytes = Uint8Array.from([
      ...(text.startsWith('\uFEFF') ? [0xef, 0xbb, 0xbf] : []),
      ...[...text.replace('\uFEFF', '')].map((c) => c.charCodeAt(0)),
    ]);
    expect(sniffedImageType(bytes)).toBe(type);
  });

  // Doubling gives 60, raised to 100, then 600 as it is, then 1800, cut to 1200. Widths that are
  // missing, zero or not finite take 800.
  it.each([
    [30, 100],
    [300, 600],
    [900, 1200],
    [undefined, 800],
    [0, 800],
    [Number.POSITIVE_INFINITY, 800],
    [Number.NaN, 800],
  ])('decodes an image shown %s wide at %i pixels', (width, decoded) => {
    expect(decodeWidth(width)).toBe(decoded);
  });
});
