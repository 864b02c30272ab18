/*
 * Turns a box record into a single PDF frame whose children are paragraphs and two-cell rows. Each
 * text goes through the line helper, which rowBlock also uses for its cells, and boxPdfBlock
 * appends the parts in reading order, skipping empty ones. It builds only a description of the
 * layout and does not change the record.
 */
import {
  noPdfEdges,
  type PdfAlign,
  type PdfBlock,
  type PdfFrame,
  type PdfParagraph,
  type PdfTextStyle,
  pdfEdges,
  pdfParagraph,
  pdfSpan,
  pdfTextStyle,
} from '../../common/pdfFlow';
import type { BoxRecord, BoxRow } from './boxRecord';

const ink = '#0F172A';
const slate = '#334155';

const line = (text: string, style: PdfTextStyle, align: PdfAlign = 'left', above = 0): PdfParagraph =>
  pdfParagraph([pdfSpan(text, style)], align, { padding: { ...noPdfEdges, top: above } });

/**
 * Highlighting changes only the colour of the value; the value is bold in both cases.
 */
const rowBlock = (row: BoxRow): PdfBlock => ({
  kind: 'row',
  verticalAlign: 'center',
  padding: { ...noPdfEdges, top: 3 },
  cells: [
    { width: null, content: line(row.label, pdfTextStyle(9.5, ink)) },
    { width: null, content: line(row.value, pdfTextStyle(9.5, row.highlight ? slate : ink, { weight: 'bold' }), 'right') },
  ],
});

/** A box in a PDF: a framed panel across the text width with its title, subtitle, message and rows; nothing else. */
export function boxPdfBlock(box: BoxRecord): PdfFrame {
  // An empty record leaves this list empty, yet the frame is still returned.
  const children: PdfBlock[] = [];
  if (box.title !== '') children.push(line(box.title, pdfTextStyle(11, slate, { weight: 'bold' })));
  if (box.subtitle !== '') children.push(line(box.subtitle, pdfTextStyle(9, ink)));
  if (box.description !== '') children.push(line(box.description, pdfTextStyle(10, ink), 'left', 4));
  for (const row of box.stats) if (row.label !== '' || row.value !== '') children.push(rowBlock(row));
  return {
    kind: 'frame',
    fill: '#F8FAFC',
    border: { widths: pdfEdges(1.2), colour: slate },
    radius: 6,
    padding: pdfEdges(10),
    margin: { ...noPdfEdges, top: 8, bottom: 8 },
    children,
  };
}
