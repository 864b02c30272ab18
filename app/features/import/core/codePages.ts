import type { CodePageDecoder } from '../readers/rtfText';

const labels: Readonly<Record<number, string>> = {
  10000: 'macintosh',
  932: 'shift_jis',
  936: 'gbk',
  949: 'euc-kr',
  950: 'big5',
};

function labelOf(codePage: number): string | undefined {
  // Windows-1252 is mapped by our own table: the platform's decoder reads that label as ISO-8859-1.
  if (codePage >= 1250 && codePage <= 1258 && codePage !== 1252) return `windows-${codePage}`;
  return labels[codePage];
}

/** The declared code pages an RTF file may use, through the platform's decoders; none for any other page. */
export const decodeCodePage: CodePageDecoder = (bytes, codePage) => {
  const label = labelOf(codePage);
  return label === undefined ? undefined : new TextDecoder(label).decode(bytes);
};
