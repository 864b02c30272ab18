import { type RefCallback, useCallback, useRef } from 'react';

/**
 * A field that a button shows (a filter bar) takes the focus when that button showed it, so what the writer types next
 * goes into it; shown otherwise (kept open on a screen's return), it leaves the focus where it is. `opened` is called
 * by the button as it shows the field; `fieldRef` goes on the field.
 */
export function useFocusOnOpen(): { readonly opened: () => void; readonly fieldRef: RefCallback<HTMLElement> } {
  const asked = useRef(false);
  const opened = useCallback(() => {
    asked.current = true;
  }, []);
  const fieldRef = useCallback<RefCallback<HTMLElement>>((field) => {
    if (field === null || !asked.current) return;
    asked.current = false;
    field.focus();
  }, []);
  return { opened, fieldRef };
}
