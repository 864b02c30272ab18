import type Delta from 'quill-delta';
import { findBoxEmbedOffset } from './mentionTriggers';

/** What the box editor answered: nothing (cancelled), delete the box, or the edited box's stored text. */
export type BoxEditorAnswer = { readonly kind: 'delete' } | { readonly kind: 'replace'; readonly markup: string } | undefined;

/** The editor component's side of a box's edit action. */
export interface BoxEmbedEditPorts {
  /** The selection's start when both of its ends are valid; undefined otherwise. */
  selectionStart(): number | undefined;
  /** The box's offset while its view is still attached to the document; undefined once it is not. */
  attachedOffset(): number | undefined;
  document(): Delta;
  /** Opens the box editor for the box and answers how it closed. */
  editBox(markup: string): Promise<BoxEditorAnswer>;
  /** Replaces one character at the offset by nothing or by a box of the markup, and puts the caret there. */
  replace(offset: number, markup: string | undefined, caret: number): void;
}

/**
 * The edit action of a box in an editable chapter: the box editor opens; a deletion takes the box out with the
 * caret where it was, an edit puts the new box in its place with the caret after it. A box that can no longer be
 * found (the chapter changed meanwhile) is left alone.
 */
export async function editBoxEmbed(ports: BoxEmbedEditPorts, markup: string): Promise<void> {
  const hint = ports.selectionStart();
  const answer = await ports.editBox(markup);
  if (answer === undefined) return;
  const offset = ports.attachedOffset() ?? findBoxEmbedOffset(ports.document(), markup, hint);
  if (offset === undefined) return;
  if (answer.kind === 'delete') ports.replace(offset, undefined, offset);
  else ports.replace(offset, answer.markup, offset + 1);
}
