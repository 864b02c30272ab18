import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { EditorController } from '../../../editor/editorController';
import type { ManuscriptView } from '../../../editor/ui/manuscriptView';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import type { GrammarController } from '../grammarController';
import { SuggestionCard } from './SuggestionCard';

// Keys that type nothing on their own: the card stays while they are held.
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'Fn']);

interface Shown {
  /** Each opening anew, so a card opened on other findings starts from its list. */
  readonly serial: number;
  readonly issues: readonly GrammarSuggestion[];
  readonly anchor: { getBoundingClientRect(): DOMRect; readonly contextElement?: Element };
}

export interface SuggestionCardControl {
  /** The card while one is shown. */
  readonly card: ReactNode;
  /** Shows the findings at a tapped place beside their words; the caret stays where the tap put it. */
  open(issues: readonly GrammarSuggestion[]): void;
}

/**
 * The card of the findings under a tap. Typing goes on into the text and closes it, as does a press elsewhere or
 * Escape; Tab moves the keyboard into it, and Escape there brings it back to the text.
 */
export function useSuggestionCard(
  checker: GrammarController,
  editor: EditorController | undefined,
  view: ManuscriptView | undefined,
): SuggestionCardControl {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const cardRef = useRef<HTMLDivElement | null>(null);

  const close = useCallback(() => {
    const hadFocus = cardRef.current?.contains(document.activeElement) ?? false;
    setShown(undefined);
    if (hadFocus) view?.quill.focus();
  }, [view]);

  const open = useCallback(
    (issues: readonly GrammarSuggestion[]) => {
      const first = issues[0];
      if (view === undefined || first === undefined) return;
      const { quill } = view;
      const getBoundingClientRect = () => {
        const origin = quill.container.getBoundingClientRect();
        const bounds = quill.getBounds(first.offset, Math.max(first.length, 1));
        return bounds === null
          ? new DOMRect(origin.left, origin.top, 0, 0)
          : new DOMRect(origin.left + bounds.left, origin.top + bounds.top, bounds.width, bounds.height);
      };
      setShown((before) => ({ serial: (before?.serial ?? 0) + 1, issues, anchor: { getBoundingClientRect, contextElement: quill.root } }));
    },
    [view],
  );

  useEffect(() => {
    if (shown === undefined || view === undefined) return;
    const container = view.quill.container;
    // On the text's container, so the card sees each key before the editor does.
    const keyDown = (event: KeyboardEvent) => {
      if (MODIFIERS.has(event.key)) return;
      if (event.key === 'Tab' && !event.shiftKey && !event.ctrlKey && !event.altKey && !event.metaKey) {
        const first = cardRef.current?.querySelector<HTMLElement>('button');
        if (first === undefined || first === null) return;
        event.preventDefault();
        event.stopPropagation();
        first.focus();
        return;
      }
      if (event.key === 'Escape') event.preventDefault();
      setShown(undefined);
    };
    const pressed = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !cardRef.current?.contains(event.target)) setShown(undefined);
    };
    container.addEventListener('keydown', keyDown, true);
    document.addEventListener('pointerdown', pressed, true);
    return () => {
      container.removeEventListener('keydown', keyDown, true);
      document.removeEventListener('pointerdown', pressed, true);
    };
  }, [shown, view]);

  // Another chapter or view: the card belongs to the text it was opened on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the card closes when either changes
  useEffect(() => setShown(undefined), [editor, view]);

  const card =
    shown === undefined || editor === undefined ? null : (
      <SuggestionCard
        key={shown.serial}
        checker={checker}
        editor={editor}
        issues={shown.issues}
        anchor={shown.anchor}
        cardRef={cardRef}
        close={close}
      />
    );
  return { card, open };
}
