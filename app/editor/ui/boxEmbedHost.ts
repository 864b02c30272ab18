import { type BoxEditorAnswer, editBoxEmbed } from '../boxEmbedEdit';
import { Delta } from '../documentDelta';
import type { EditorController } from '../editorController';
import { boxMarkupOf, litrpgBoxEmbed } from '../mentionTriggers';

/** What a drawn box may do in its chapter: offer its edit action while the chapter can be edited, and run it. */
export interface BoxEmbedHost {
  /** The embed's box can be found again by its text, so it has an edit action at all. */
  readonly editsBox: boolean;
  /** The chapter can be edited now. */
  editable(): boolean;
  /** Opens the box editor given and writes its answer back: the box taken out, or the edited box in its place. */
  edit(editBox: (markup: string) => Promise<BoxEditorAnswer>): Promise<void>;
}

/** The controller each editor's root shows, for the boxes drawn in it. */
const controllers = new WeakMap<HTMLElement, EditorController>();

export function bindBoxEmbedController(root: HTMLElement, controller: EditorController): () => void {
  controllers.set(root, controller);
  return () => controllers.delete(root);
}

/** The blot's side: where its editor's root is, and its offset while it is still part of the document. */
export interface BoxEmbedPlace {
  root(): HTMLElement;
  attachedOffset(): number | undefined;
}

/** The edit action of the box an embed holds; a box in a read-only chapter, or one whose text is not read, offers none. */
export function boxEmbedHost(place: BoxEmbedPlace, embed: unknown): BoxEmbedHost {
  const markup = boxMarkupOf(embed);
  const controller = () => controllers.get(place.root());
  return {
    editsBox: markup !== undefined,
    editable: () => {
      const current = controller();
      return markup !== undefined && current !== undefined && !current.isDisposed && !current.readOnly;
    },
    edit: async (editBox) => {
      const current = controller();
      if (markup === undefined || current === undefined || current.readOnly) return;
      await editBoxEmbed(
        {
          selectionStart: () => {
            const { index, length } = current.selection;
            return index >= 0 && index + length >= 0 ? index : undefined;
          },
          attachedOffset: () => place.attachedOffset(),
          document: () => current.document,
          editBox,
          replace: (offset, replacement, caret) => {
            // The chapter may have become read-only or closed while the box editor was open.
            if (current.isDisposed || current.readOnly) return;
            const change = new Delta().retain(offset).delete(1);
            if (replacement !== undefined) change.insert(litrpgBoxEmbed(replacement));
            current.compose(change, 'local', { index: caret, length: 0 });
          },
        },
        markup,
      );
    },
  };
}
