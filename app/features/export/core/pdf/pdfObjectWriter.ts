import { type PDFContext, PDFCrossRefSection, PDFHeader, type PDFObject, PDFRef, PDFTrailer, PDFTrailerDict } from 'pdf-lib';

/** Where a PDF's bytes go as they are written: a file, or a list kept in memory. */
export interface PdfOutput {
  write(bytes: Uint8Array): void;
}

/** Written bytes are handed on in pieces of about this size. */
const CHUNK_BYTES = 256 * 1024;

const ascii = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));

/**
 * Writes a PDF's objects as soon as each is final and drops them from the document's context, so that a long book
 * is never held whole: a finished page goes out before the next is drawn. What is still open at the end (the page
 * tree, fonts, outline) goes out with the cross-reference table.
 */
export class PdfObjectWriter {
  private readonly offsets = new Map<number, number>();
  private written = 0;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  constructor(
    private readonly context: PDFContext,
    private readonly output: PdfOutput,
  ) {
    const header = PDFHeader.forVersion(1, 7);
    const bytes = new Uint8Array(header.sizeInBytes() + 2);
    header.copyBytesInto(bytes, 0);
    bytes.set(ascii('\n\n'), bytes.length - 2);
    this.append(bytes);
  }

  /** The bytes written so far. */
  get byteLength(): number {
    return this.written;
  }

  /** Writes the objects of these refs, which nothing changes any more, and forgets them. */
  release(refs: readonly PDFRef[]): void {
    for (const ref of refs) {
      const object = this.context.lookup(ref);
      if (object === undefined) continue;
      this.writeObject(ref, object);
      this.context.delete(ref);
    }
  }

  /** Writes every object still held, then the cross-reference table and the trailer. */
  finish(): void {
    for (const [ref, object] of this.context.enumerateIndirectObjects()) this.writeObject(ref, object);
    const table = PDFCrossRefSection.create();
    for (const number of [...this.offsets.keys()].sort((a, b) => a - b)) {
      table.addEntry(PDFRef.of(number), this.offsets.get(number) as number);
    }
    const tableAt = this.written;
    const { Root, Info, ID, Encrypt } = this.context.trailerInfo;
    const trailerDict = PDFTrailerDict.of(this.context.obj({ Size: this.context.largestObjectNumber + 1, Root, Info, ID, Encrypt }));
    const trailer = PDFTrailer.forLastCrossRefSectionOffset(tableAt);
    const bytes = new Uint8Array(table.sizeInBytes() + 1 + trailerDict.sizeInBytes() + 2 + trailer.sizeInBytes());
    let at = table.copyBytesInto(bytes, 0);
    bytes[at++] = 10;
    at += trailerDict.copyBytesInto(bytes, at);
    bytes[at++] = 10;
    bytes[at++] = 10;
    trailer.copyBytesInto(bytes, at);
    this.append(bytes);
    this.flushPending();
  }

  private writeObject(ref: PDFRef, object: PDFObject): void {
    const opening = ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
    const closing = ascii('\nendobj\n\n');
    const bytes = new Uint8Array(opening.length + object.sizeInBytes() + closing.length);
    bytes.set(opening, 0);
    const end = opening.length + object.copyBytesInto(bytes, opening.length);
    bytes.set(closing, end);
    this.offsets.set(ref.objectNumber, this.written);
    this.append(bytes);
  }

  private append(bytes: Uint8Array): void {
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    this.written += bytes.length;
    if (this.pendingBytes >= CHUNK_BYTES) this.flushPending();
  }

  private flushPending(): void {
    if (this.pending.length === 0) return;
    const chunk = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const piece of this.pending) {
      chunk.set(piece, at);
      at += piece.length;
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.output.write(chunk);
  }
}
