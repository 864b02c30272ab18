const CRLF = '\r\n';
const PREFIX = `<html>${CRLF}<body>${CRLF}<!--StartFragment-->`;
const SUFFIX = `<!--EndFragment-->${CRLF}</body>${CRLF}</html>`;
const START_MARKER = '<!--StartFragment-->';
const END_MARKER = '<!--EndFragment-->';
const LABELS = ['StartHTML:', 'EndHTML:', 'StartFragment:', 'EndFragment:'] as const;

const digits10 = (value: number) => String(value).padStart(10, '0');

/** The clipboard's "HTML Format" text around an HTML fragment: a header of byte offsets, then the fragment in markers. */
export function buildCfHtml(fragment: string): Buffer {
  const zeros = digits10(0);
  const header = `Version:0.9${CRLF}${LABELS.map((label) => `${label}${zeros}${CRLF}`).join('')}`;
  const body = Buffer.from(fragment, 'utf8');
  const text = Buffer.concat([Buffer.from(header + PREFIX, 'utf8'), body, Buffer.from(SUFFIX, 'utf8')]);
  const headerLength = Buffer.byteLength(header);
  const startFragment = headerLength + Buffer.byteLength(PREFIX);
  const values = [headerLength, text.length, startFragment, startFragment + body.length];
  LABELS.forEach((label, index) => {
    const at = text.indexOf(label);
    if (at >= 0 && text.length - (at + label.length) >= 10) text.write(digits10(values[index] as number), at + label.length, 'latin1');
  });
  return text;
}

/** Every line end becomes CR LF: CR LF stays, a lone CR or a lone LF becomes CR LF. */
export function normaliseLineEndings(text: string): string {
  return text.replace(/\r\n|\r|\n/g, CRLF);
}

/** The run of ASCII digits right after `label`, as an offset; undefined when missing or beyond 64 bits. */
function readOffset(data: Buffer, label: string): number | undefined {
  const at = data.indexOf(label, 0, 'latin1');
  if (at < 0) return undefined;
  let end = at + label.length;
  while (end < data.length && (data[end] as number) >= 0x30 && (data[end] as number) <= 0x39) end += 1;
  if (end === at + label.length) return undefined;
  const value = BigInt(data.toString('latin1', at + label.length, end));
  if (value > 0xffff_ffff_ffff_ffffn) return undefined;
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(value);
}

/**
 * The fragment of a clipboard "HTML Format" text: by its fragment offsets, else between the comment markers, else
 * by the HTML offsets; undefined when none of them holds. Reading stops at the first zero byte.
 */
export function readCfHtmlFragment(stored: Buffer): string | undefined {
  const zero = stored.indexOf(0);
  const data = zero >= 0 ? stored.subarray(0, zero) : stored;
  const between = (start: number | undefined, end: number | undefined) =>
    start !== undefined && end !== undefined && start <= end && end <= data.length ? data.toString('utf8', start, end) : undefined;
  const byFragment = between(readOffset(data, 'StartFragment:'), readOffset(data, 'EndFragment:'));
  if (byFragment !== undefined) return byFragment;
  const start = data.indexOf(START_MARKER, 0, 'latin1');
  const end = data.indexOf(END_MARKER, 0, 'latin1');
  if (start >= 0 && end >= 0 && end >= start + START_MARKER.length) return data.toString('utf8', start + START_MARKER.length, end);
  return between(readOffset(data, 'StartHTML:'), readOffset(data, 'EndHTML:'));
}
