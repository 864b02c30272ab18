import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { createLogger } from '../../common/log';
import { showToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import type { EditorController } from '../editorController';
import { BoxTriggerTracker, insertBoxAtMention, MentionTracker, type TriggerMatch } from '../mentionTriggers';
import type { AnchorRect } from './MentionPicker';
import type { ManuscriptView } from './manuscriptView';

const log = createLogger('editor');

export interface MentionPickerInputs {
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  readonly readOnly: boolean;
  /** The book's entries as the "@" tracker matches names against them. */
  entries(): readonly { readonly word: string }[];
  /** Draws the "@" panel of the world bible while an "@" trigger is open. */
  renderMentionPanel(slot: MentionPanelSlot): ReactNode;
  /** Draws the "#" panel of the book's boxes while a "#" trigger is open. */
  renderBoxPanel(slot: BoxPanelSlot): ReactNode;
  boxesOn(): boolean;
  /** Stores a new entry named at an "@". */
  createEntry(name: string, category: string): Promise<void>;
  /** The box editor for a new box; completes with the saved box's JSON, or undefined when none was saved. */
  openBoxEditor(name: string, category: string): Promise<string | undefined>;
  /** The stored text of the box a picked entry puts into the chapter; undefined when it is gone. */
  boxOfEntry(entryId: string): string | undefined;
}

/** What the "#" panel is given by the trigger it answers. */
export interface BoxPanelSlot {
  readonly trigger: TriggerMatch;
  readonly anchor: AnchorRect | undefined;
  /** The box category chosen at the last opening; none for all boxes. */
  readonly chosenCategory: string | undefined;
  onChooseCategory(category: string | undefined): void;
  /** Puts the box of the entry in place of the "#" and what follows. */
  onPick(entryId: string): void;
  /** Designs a new box under the name, in the chosen category, and puts it in place of the "#". */
  onCreate(name: string): void;
  onDismiss(): void;
  /** The text whose keys the panel takes while it is open. */
  readonly keyScope: HTMLElement | undefined;
}

/** What the "@" panel is given by the trigger it answers. */
export interface MentionPanelSlot {
  readonly trigger: TriggerMatch;
  readonly anchor: AnchorRect | undefined;
  readonly chosenCategory: string | undefined;
  onChooseCategory(category: string | undefined): void;
  /** Puts the name in place of the "@" and what follows, creating the entry in the category when the book has no such name. */
  onInsert(name: string, category: string): void;
  onDismiss(): void;
  /** The text whose keys the panel takes while it is open. */
  readonly keyScope: HTMLElement | undefined;
}

export interface MentionPickers {
  /** The pickers, drawn over the screen while a trigger is open. */
  readonly pickers: ReactNode;
  /** Ends an open "@" trigger; the text stays as typed. */
  endMention(): void;
}

/** The caret's box at an offset, in window coordinates; undefined when the view cannot tell. */
function mentionAnchorRect(view: ManuscriptView | undefined, controller: EditorController, offset: number): AnchorRect | undefined {
  if (view === undefined || !view.quill.root.isConnected) return undefined;
  try {
    const n = controller.length;
    const at = n === 0 ? 0 : Math.min(Math.max(offset, 0), n - 1);
    const bounds = view.quill.getBounds(at, 0);
    if (bounds === null || !Number.isFinite(bounds.left) || !Number.isFinite(bounds.top)) return undefined;
    const origin = view.quill.container.getBoundingClientRect();
    const x = origin.left + bounds.left;
    const y = origin.top + bounds.top;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined;
    const width = bounds.width > 0 ? bounds.width : 2;
    const height = bounds.height > 0 ? bounds.height : 24;
    return { left: x, top: y, right: x + width, bottom: y + height };
  } catch {
    return undefined;
  }
}

/** "@" mentions of the book's entries and "#" boxes: the trackers that follow the text, and their pickers. */
export function useMentionPickers(inputs: MentionPickerInputs): MentionPickers {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { controller, view, readOnly } = inputs;
  const mounted = useMounted();
  const [mention, setMention] = useState<TriggerMatch | undefined>(undefined);
  const [boxTrigger, setBoxTrigger] = useState<TriggerMatch | undefined>(undefined);
  const [chosenCategory, setChosenCategory] = useState<string | undefined>(undefined);
  const [chosenBoxCategory, setChosenBoxCategory] = useState<string | undefined>(undefined);

  // Several changes within one frame reach the pickers once, with the last value.
  const trackers = useMemo(() => {
    const pending = { mention: false, box: false };
    const latestValue: { mention: TriggerMatch | undefined; box: TriggerMatch | undefined } = { mention: undefined, box: undefined };
    const publish = (which: 'mention' | 'box') => (match: TriggerMatch | undefined) => {
      latestValue[which] = match;
      if (pending[which]) return;
      pending[which] = true;
      requestAnimationFrame(() => {
        pending[which] = false;
        if (!mounted.current) return;
        if (which === 'mention') setMention(latestValue.mention);
        else setBoxTrigger(latestValue.box);
      });
    };
    const mentionTracker = new MentionTracker(
      publish('mention'),
      () => latest.current.entries(),
      (name, category) => latest.current.createEntry(name, category),
    );
    return { mention: mentionTracker, box: new BoxTriggerTracker(publish('box')) };
  }, [mounted]);

  // The trackers follow the controller; a change made while a listener runs waits for it to end.
  useEffect(() => {
    if (controller === undefined) return;
    let queued = false;
    const stop = controller.addListener(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (controller.isDisposed || !mounted.current || controller.readOnly) return;
        const completion = trackers.mention.update(controller, true);
        completion?.catch((error: unknown) => {
          log.warn(`A mention could not be completed: ${error instanceof Error ? error.message : String(error)}`);
          showToast(error);
        });
        if (latest.current.boxesOn()) trackers.box.update(controller);
        else if (trackers.box.trigger !== undefined) trackers.box.end();
      });
    });
    return () => {
      stop();
      trackers.mention.end();
      trackers.box.end();
    };
  }, [controller, trackers, mounted]);

  /** A box designed in the box editor goes in place of the typed "#" mention. */
  async function createBoxFromMention(name: string, category: string): Promise<void> {
    const current = latest.current.controller;
    const trigger = trackers.box.trigger;
    if (current === undefined || trigger === undefined) return;
    const saved = await latest.current.openBoxEditor(name, category);
    if (saved === undefined || !mounted.current || current.isDisposed) return;
    insertBoxAtMention(trackers.box, current, trigger, saved);
    latest.current.view?.refocus();
  }

  /** A picked box goes in place of the typed "#" mention as it is; no editor opens. */
  function insertPickedBox(entryId: string): void {
    const current = latest.current.controller;
    const trigger = trackers.box.trigger;
    const box = latest.current.boxOfEntry(entryId);
    if (current === undefined || trigger === undefined || box === undefined || current.isDisposed) return;
    insertBoxAtMention(trackers.box, current, trigger, box);
    latest.current.view?.refocus();
  }

  const pickers = (
    <>
      {mention !== undefined &&
        controller !== undefined &&
        !readOnly &&
        inputs.renderMentionPanel({
          trigger: mention,
          anchor: mentionAnchorRect(view, controller, mention.start),
          chosenCategory: chosenCategory ?? trackers.mention.chosenCategory,
          onChooseCategory: (category) => {
            trackers.mention.chosenCategory = category;
            setChosenCategory(category);
          },
          onInsert: (name, category) => {
            if (trackers.mention.trigger === undefined || controller.isDisposed) return;
            trackers.mention.insert(controller, name, category).catch((error: unknown) => showToast(error));
            setChosenCategory(undefined);
            latest.current.view?.refocus();
          },
          onDismiss: () => trackers.mention.end(),
          keyScope: view?.quill.root,
        })}
      {boxTrigger !== undefined &&
        controller !== undefined &&
        !readOnly &&
        inputs.boxesOn() &&
        inputs.renderBoxPanel({
          trigger: boxTrigger,
          anchor: mentionAnchorRect(view, controller, boxTrigger.start),
          chosenCategory: chosenBoxCategory,
          onChooseCategory: setChosenBoxCategory,
          onPick: insertPickedBox,
          onCreate: (name) => {
            createBoxFromMention(name, chosenBoxCategory ?? '').catch((error: unknown) => showToast(error));
          },
          onDismiss: () => trackers.box.end(),
          keyScope: view?.quill.root,
        })}
    </>
  );

  return { pickers, endMention: () => trackers.mention.end() };
}
