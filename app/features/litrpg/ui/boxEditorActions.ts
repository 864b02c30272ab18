import { type BoxImagePublishing, boxImageStep } from '../boxCustomizerState';
import type { BoxRecord } from '../boxRecord';
import { showIconPicker } from './IconPickerDialog';

/** What the box editor's actions read and change of the open dialog. */
export interface BoxEditorHandle {
  /** The record the dialog was opened with: its public state is what publishing compares with. */
  readonly start: BoxRecord;
  readonly images: BoxImagePublishing | undefined;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  /** The dialog is still on screen; a late answer changes nothing once it is gone. */
  isShown(): boolean;
  /** The box the controls describe now, the window editor's markup taken in; undefined when that markup is no window. */
  currentRecord(): BoxRecord | undefined;
  close(remove: boolean, final: BoxRecord): void;
  showError(error: unknown): void;
}

/**
 * The dialog's Save, Create and Delete: the box is finished from the controls, its picture published or taken back
 * when its public state or picture changed, then the dialog closes with it. A failure keeps the dialog open with what
 * was typed in it.
 */
export async function submitBoxCustomizer(editor: BoxEditorHandle, remove: boolean): Promise<void> {
  if (editor.isBusy()) return;
  const record = editor.currentRecord();
  if (record === undefined && !remove) return;
  const box = record ?? editor.start;
  const images = editor.images;
  const step = images === undefined ? { kind: 'none' as const } : boxImageStep(editor.start, box, remove, images.newId);
  if (images === undefined || step.kind === 'none') {
    editor.close(remove, box);
    return;
  }
  editor.setBusy(true);
  let final: BoxRecord;
  try {
    if (step.kind === 'unpublish') {
      await images.unpublish(step.publicImageId);
      final = { ...box, imageIsPublic: false };
    } else {
      const mediaId = await images.publish(step.publicImageId, step.reference);
      final = { ...box, imageIsPublic: true, publicImageId: step.publicImageId, iconUrl: mediaId };
    }
  } catch (error) {
    if (!editor.isShown()) return;
    editor.setBusy(false);
    editor.showError(error);
    return;
  }
  if (editor.isShown()) editor.close(remove, final);
}

/** The icon button: the picker opens on the box's icon; a pick made while the dialog is still shown becomes the icon. */
export async function pickBoxIcon(
  editor: { icon(): string; isShown(): boolean; setIcon(key: string): void },
  pick: (current: string) => Promise<string | undefined> = showIconPicker,
): Promise<void> {
  const picked = await pick(editor.icon());
  if (picked !== undefined && editor.isShown()) editor.setIcon(picked);
}
