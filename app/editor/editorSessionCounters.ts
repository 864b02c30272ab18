/*
 * Keeps running word, character and paragraph counts beside the live document and publishes them
 * into the session state. An edit first tries to adjust the counts from the change alone; when
 * that fails the caller marks them stale, and the next publication recounts the whole text.
 */
import type { DocumentChangeEvent, EditorController } from './editorController';
import { EditorSessionModel } from './editorSessionModel';
import { countersAfterChange } from './liveCounters';
import { countCharacters, countParagraphs, countWords } from './wordCount';

/**
 * The word, character and paragraph counts, kept as the writer types and recounted when stale.
 */
export abstract class EditorSessionCounters extends EditorSessionModel {
  // Counters

  protected updateCountsFast(event: DocumentChangeEvent): boolean {
    // Adjusting from stale or unknown counts would carry their error forward, so false leaves it
    // to a full recount.
    if (this.countsStale || !this.countsKnown) return false;
    const next = countersAfterChange(
      { words: this.words, characters: this.characters, paragraphs: this.paragraphs },
      event.before,
      event.change,
    );
    // The fields stay untouched here, so they are behind the document until a recount.
    if (next === undefined) return false;
    this.words = next.words;
    this.characters = next.characters;
    this.paragraphs = next.paragraphs;
    return true;
  }

  protected applyCounts(): void {
    if (this.controllerValue === undefined || this.state.chapter === undefined) return;
    if (!this.countsStale) {
      this.setState({ wordCount: this.words, characterCount: this.characters, paragraphCount: this.paragraphs });
    } else {
      this.fullRecount();
    }
  }

  protected recountFrom(controller: EditorController): void {
    // Only the fields and their flags change here; publishing is left to the caller.
    const text = controller.plainText();
    this.words = countWords(text);
    this.characters = countCharacters(text);
    this.paragraphs = countParagraphs(text);
    this.countsStale = false;
    this.countsKnown = true;
  }

  /** Counts the live document in full and publishes the counts. */
  fullRecount(): void {
    const controller = this.controllerValue;
    if (controller === undefined || this.state.chapter === undefined) return;
    this.recountFrom(controller);
    this.setState({ wordCount: this.words, characterCount: this.characters, paragraphCount: this.paragraphs });
  }
}
