/*
 * Times one keystroke at the end of a long chapter for two characters, a closing bracket and a
 * plain letter, and reports both times and their ratio. Each side types into an editor of its own
 * built from the same text and goes through the same interception step, so the sides differ in the
 * character alone. Neither editor is rebuilt between calls, so each keeps its state from one
 * keystroke to the next.
 */
import { interceptTextInsert } from '../app/editor/clipboardPaste';
import { Delta } from '../app/editor/documentDelta';
import { EditorController } from '../app/editor/editorController';
import { convertBracketBoxes } from '../app/features/litrpg/bracketConversion';
import { alternating } from './benchRuns';

/** A chapter of about 200,000 characters whose paragraphs hold 50 "[window" lines that are never closed. */
function chapterText(): string {
  const paragraph = 'The rain came down on the old keep as the party climbed the stair, counting every step. ';
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < 200_000; i += 1) {
    const line =
      i % 40 === 0 && lines.filter((text) => text.startsWith('[window')).length < 50 ? `[window title="Open ${i}"]` : paragraph.repeat(3);
    lines.push(line);
    // The extra one counts the newline that follows the line in the returned text.
    length += line.length + 1;
  }
  return `${lines.join('\n')}\n`;
}

export default function run(report: (line: string) => void): void {
  const text = chapterText();
  const fresh = () => new EditorController(new Delta().insert(text), { now: () => 0, selection: { index: text.length - 1, length: 0 } });
  const boxesOn = { litrpgBoxesOn: () => true, windowMarkup: convertBracketBoxes };
  const typeAtEnd = (controller: EditorController, character: string) => {
    // Read anew on each call, since earlier keystrokes can change the length; one less than the
    // length is the place before the final newline.
    const at = controller.length - 1;
    // The character is composed here only when the interception returns true.
    if (interceptTextInsert(controller, boxesOn, at, 0, character, false)) {
      controller.compose(new Delta().retain(at).insert(character), 'local', { index: at + 1, length: 0 });
    }
  };
  const closing = fresh();
  const plain = fresh();
  const [bracket, letter] = alternating(
    15,
    () => typeAtEnd(closing, ']'),
    () => typeAtEnd(plain, 'e'),
  );
  report(`"]" typed at the end of a ${Math.round(text.length / 1000)}k-character chapter with 50 unclosed "[window" lines`);
  report(`  typing "]": ${bracket.toFixed(2)} ms`);
  report(`  typing a letter: ${letter.toFixed(2)} ms`);
  report(`  ratio: ${(bracket / letter).toFixed(1)}`);
}
