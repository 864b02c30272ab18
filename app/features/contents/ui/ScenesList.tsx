/*
 * Lists the scenes found in the open editor's document and lets the writer jump to, rename, delete
 * or reorder them. The scenes are worked out anew from the document on each render, while their
 * names come from the notes state, matched by scene index. Renames, deletes and moves all go
 * through that state; the last two are also handed the editor, whose text they change. Rename and
 * delete wait for a dialog first, and do nothing if the state is no longer shown once it closes.
 */
import { closestCenter, DndContext, type DragEndEvent, PointerSensor, useSensor, useSensors } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { glyphs } from '../../../common/iconGlyphs';
import { formatNumber, translate } from '../../../common/l10n/translations';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { Icon } from '../../../common/ui/Icon';
import { OptionsMenu } from '../../../common/ui/OptionsMenu';
import { promptForText } from '../../../common/ui/promptForText';
import { PromptKeyboardSensor } from '../../../common/ui/promptKeyboardSensor';
import { showToast } from '../../../common/ui/toast';
import type { EditorController } from '../../../editor/editorController';
import { findScenes, type SceneSpan } from '../../../manuscript/chapterScenes';
import { type ChapterNotesState, sceneDisplayName } from '../chapterNotesState';
import styles from './chapterNotesPanel.module.css';

export interface ScenesListProps {
  readonly state: ChapterNotesState;
  /** The chapter's open editor; none when the chapter has no open session. */
  readonly editor: EditorController | undefined;
  /**
   * Receives the scene's `contentStart`, an offset in the document.
   */
  readonly onJump: (offset: number) => void;
}

/**
 * Indexes count from 0 and labels from 1, so scene 0 is shown as number 1.
 */
const numberedLabel = (index: number) => translate('content.sceneNumber', { number: index + 1 });

/**
 * One draggable row. The drag listeners sit on the handle alone, so pressing the text jumps and
 * pressing the menu opens it without starting a drag.
 */
function SceneRow({
  scene,
  name,
  onJump,
  onRename,
  onDelete,
}: {
  scene: SceneSpan;
  name: string;
  onJump: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  // This id must be spelled as in the `ids` of `ScenesList`, which both the sortable context and
  // the drop handler look rows up by.
  const sortable = useSortable({ id: `scene-${scene.index}` });
  return (
    <div
      ref={sortable.setNodeRef}
      className={styles.sceneRow}
      data-key={`scene-${scene.index}`}
      data-dragging={sortable.isDragging}
      style={{
        transform: sortable.transform === null ? undefined : `translate3d(${sortable.transform.x}px, ${sortable.transform.y}px, 0)`,
        transition: sortable.transition,
      }}
    >
      <button type="button" className={styles.sceneText} data-key={`scene-jump-${scene.index}`} onClick={onJump}>
        <span className={styles.sceneTitleLine}>
          <span className={styles.sceneName}>{name}</span>
          <span className={styles.sceneWords}>
            {translate('category.text')}
            {translate('content.wordCount', { count: scene.wordCount, words: formatNumber(scene.wordCount) })}
          </span>
        </span>
        <span className={styles.scenePreview}>{scene.preview === '' ? translate('content.emptyScene') : scene.preview}</span>
      </button>
      <OptionsMenu
        dataKey={`scene-options-${scene.index}`}
        tooltip={translate('content.sceneOptions')}
        buttonClass={styles.sceneButton}
        trigger={<Icon glyph={glyphs.ellipsisVertical} size={14} />}
        items={[
          { id: 'rename', label: translate('common.rename'), onSelect: onRename },
          { id: 'delete', label: translate('common.delete'), danger: true, onSelect: onDelete },
        ]}
      />
      <button
        type="button"
        className={styles.sceneHandle}
        data-key={`scene-handle-${scene.index}`}
        aria-label={translate('content.sceneOptions')}
        {...sortable.attributes}
        {...sortable.listeners}
      >
        <Icon glyph={glyphs.gripVertical} size={14} />
      </button>
    </div>
  );
}

/**
 * The chapter's scenes as its editor holds them: a tap jumps to one, its menu renames or deletes it, and its handle
 * drags it to another place. Moves and deletes change the chapter's text through its editor, which saves as usual.
 */
export function ScenesList({ state, editor, onJump }: ScenesListProps) {
  // Hooks must run in the same order on every render, so the sensors are set up before the early
  // return for an empty list. The pointer has to travel 3 pixels before a drag begins, which keeps
  // a plain click on the handle from moving anything.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 3 } }),
    useSensor(PromptKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const scenes = editor === undefined ? [] : findScenes(editor.document);
  if (editor === undefined || scenes.length === 0) {
    return (
      <div className={styles.empty} data-key="notes-no-scenes">
        {translate('content.noScenesYet')}
      </div>
    );
  }
  // Ids name positions, not lasting identities: after a move, `scene-0` is whichever scene now
  // comes first. Using `scene.index` to look up a key below relies on it matching the scene's
  // place in this array.
  const ids = scenes.map((scene) => `scene-${scene.index}`);
  // Prefills the prompt with the stored name, or with the numbered label when the name is missing
  // or only spaces.
  const rename = async (index: number) => {
    const label = numberedLabel(index);
    const stored = state.sceneNames[index]?.trim() ?? '';
    const text = await promptForText({
      title: translate('common.rename'),
      confirmLabel: translate('common.save'),
      hint: label,
      initialText: stored === '' ? label : stored,
    });
    // The prompt may stay open for a long time, so the state is checked again after the wait; an
    // undefined answer changes nothing.
    if (text === undefined || !state.shown) return;
    state.renameScene(index, text, label);
  };
  const remove = async (index: number) => {
    const confirmed = await showConfirmDialog({
      title: translate('content.deleteSceneTitle'),
      message: translate('content.deleteSceneMessage', { number: index + 1 }),
      confirmLabel: translate('common.delete'),
      destructive: true,
    });
    if (!confirmed || !state.shown) return;
    // The toast appears only when the state reports that the scene was really deleted.
    if (state.deleteScene(editor, index)) showToast(translate('common.removed'));
  };
  // The list reports the place the row is dropped on among the others, which is where the move puts it.
  const dropped = (event: DragEndEvent) => {
    // Ids turn back into indexes here: dragging the first of three rows onto the last gives `from`
    // 0 and `to` 2. A drop outside every row has no `over`, so `to` is -1 and nothing moves. A
    // drop on the row's own place still reaches `moveScene`, with both indexes equal.
    const from = ids.indexOf(String(event.active.id));
    const to = event.over === null ? -1 : ids.indexOf(String(event.over.id));
    if (from >= 0 && to >= 0) state.moveScene(editor, from, to);
  };
  // With `closestCenter` the target is the row whose center lies nearest the dragged one, so the
  // pointer need not be exactly over it.
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className={styles.scenes} data-key="notes-scenes">
          {scenes.map((scene) => (
            <SceneRow
              key={ids[scene.index]}
              scene={scene}
              name={sceneDisplayName(state.sceneNames, scene.index, numberedLabel(scene.index))}
              onJump={() => onJump(scene.contentStart)}
              onRename={() => void rename(scene.index)}
              onDelete={() => void remove(scene.index)}
            />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
