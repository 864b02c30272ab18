/*
 * Reads one dense sample of CSV quirks, then checks that malformed quoting is refused with its own
 * message.
 */
import { describe, expect, it } from 'vitest';
import { parseCatalogCsv } from './catalogCsv';

describe('catalog CSV', () => {
  it('reads keys and texts with quotes, line ends, a byte-order mark and skipped rows', () => {
    // Rows end in CRLF, CR and LF in turn; the header, the empty row, the keyless row and the
    // whitespace-only text yield no entry, and a third field is ignored.
    const text =
      '\ufeffkey,text\r\napp.title,Penmoor\r  common.retry  ,"Try ""again"", please",ignored\n\n,orphan\nblank,   \n"multi","line\none"';
    expect([...parseCatalogCsv(text)]).toEqual([
      ['app.title', 'Penmoor'],
      ['common.retry', 'Try "again", please'],
      ['multi', 'line\none'],
    ]);
  });

  it.each([
    ['a,"open', 'Unclosed quoted CSV field'],
    ['a,b"c', 'Unexpected quote in CSV field'],
    ['a,"b"c', 'Unexpected text after quoted CSV field'],
  ])('refuses %j', (text, message) => {
    expect(() => parseCatalogCsv(text)).toThrow(message);
  });
});
