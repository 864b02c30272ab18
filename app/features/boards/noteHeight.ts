import { splitDescription } from '../../common/entryDemographics';
import type { BoardNote } from '../../data/boardNote';
import { clamp } from '../../data/jsonReading';

/** One text style the measure lays out. */
export interface MeasuredStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size; absent: the font's own. */
  readonly lineHeight?: number;
}

/** Lays out text: the height it takes at most this wide. */
export interface TextMeasure {
  height(text: string, style: MeasuredStyle, maxWidth: number): number;
}

export const noteTitleStyle: MeasuredStyle = { fontSize: 15, fontWeight: 600 };
export const noteBodyStyle: MeasuredStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.4 };
export const noteImageBand = 104;

/** The body a card shows: the note's text without a details block; empty when there is none. */
export function noteBodyText(content: string): string {
  return splitDescription(content).plain;
}

interface CacheEntry {
  readonly title: string;
  readonly content: string;
  readonly width: number;
  readonly textHeight: number;
}

/** The heights notes are drawn with, measured once per title, text and width. */
export class NoteHeights {
  private readonly cache = new Map<string, CacheEntry>();

  constructor(
    private readonly measure: TextMeasure,
    private readonly hint: () => string,
  ) {}

  /** The drawn height: the stored height, or the text's height (with the picture band) when that is larger. */
  measureNoteHeight(note: BoardNote, noteIds: () => ReadonlySet<string>): number {
    let entry = this.cache.get(note.id);
    if (entry === undefined || entry.title !== note.title || entry.content !== note.content || entry.width !== note.width) {
      const titleHeight = this.measure.height(note.title, noteTitleStyle, clamp(note.width - 104, 48, 600));
      const body = noteBodyText(note.content);
      const contentHeight = this.measure.height(body === '' ? this.hint() : body, noteBodyStyle, clamp(note.width - 20, 60, 640));
      // The title is a button at least 24 pixels tall, a target the pointer and the finger hit.
      const textHeight = Math.max(titleHeight, 24) + 16 + contentHeight + 24;
      const live = noteIds();
      if (this.cache.size > live.size + 32) {
        for (const id of [...this.cache.keys()]) if (!live.has(id)) this.cache.delete(id);
      }
      entry = { title: note.title, content: note.content, width: note.width, textHeight };
      this.cache.set(note.id, entry);
    }
    const withImage = note.imageSource !== null ? entry.textHeight + noteImageBand : entry.textHeight;
    return Math.max(note.height, withImage);
  }
}
