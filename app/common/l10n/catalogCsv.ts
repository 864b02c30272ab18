import { AppError } from '../appError';
import { commonErrorCodes } from '../commonErrorCodes';

/** A catalog: translation key → text. */
export type Catalog = ReadonlyMap<string, string>;

function csvError(message: string): AppError {
  return new AppError(commonErrorCodes.badCatalog, message);
}

/** Splits CSV text into rows of fields: quoted fields, doubled quotes, rows ended by LF, CR or CRLF. */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let fieldStarted = false;
  let afterQuote = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endField = () => {
    row.push(field);
    field = '';
    fieldStarted = false;
    afterQuote = false;
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
  };
  while (i < text.length) {
    const char = text[i] as string;
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        afterQuote = true;
      } else {
        field += char;
      }
      i += 1;
      continue;
    }
    if (char === ',') {
      endField();
    } else if (char === '\r' || char === '\n') {
      endRow();
      if (char === '\r' && text[i + 1] === '\n') i += 1;
    } else if (afterQuote) {
      throw csvError('Unexpected text after quoted CSV field');
    } else if (char === '"') {
      if (fieldStarted) throw csvError('Unexpected quote in CSV field');
      quoted = true;
      fieldStarted = true;
    } else {
      field += char;
      fieldStarted = true;
    }
    i += 1;
  }
  if (quoted) throw csvError('Unclosed quoted CSV field');
  if (fieldStarted || afterQuote || row.length > 0) endRow();
  return rows;
}

/** Reads a catalog file: key in the first field (trimmed), text in the second; header, blank and keyless rows skipped. */
export function parseCatalogCsv(text: string): Map<string, string> {
  const catalog = new Map<string, string>();
  for (const fields of csvRows(text)) {
    const key = (fields[0] ?? '').trim();
    if (key === '' || key === 'key') continue;
    const value = fields[1] ?? '';
    if (value.trim() === '') continue;
    catalog.set(key, value);
  }
  return catalog;
}
