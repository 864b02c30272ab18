/*
 * Mounts the dropdown with eight languages against a button appended to the page and reads the
 * outcome from the DOM. The dropdown helper returns the array that chosen codes are pushed into
 * and the onClose spy, so a test can check what the component reported to its owner. Elements are
 * found by their data-key attributes, which ties these tests to those attribute values.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WritingLanguageDropdown } from './WritingLanguageDropdown';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const codes = ['en', 'ar', 'bn', 'de', 'es', 'fil', 'fr', 'hi'];
const languages = codes.map((languageCode) => ({
  locale: { languageCode },
  name: languageCode === 'fil' ? 'Filipino' : `Language ${languageCode}`,
}));

function dropdown(current: string) {
  const anchor = document.createElement('button');
  document.body.append(anchor);
  const chosen: string[] = [];
  const onClose = vi.fn();
  render(
    <WritingLanguageDropdown
      languages={languages}
      current={{ languageCode: current }}
      anchor={anchor}
      onChoose={(locale) => chosen.push(locale.languageCode)}
      onClose={onClose}
    />,
  );
  return { chosen, onClose };
}

describe('the writing-language list', () => {
  it('starts scrolled so the current language is second, and jumps to the top when the filter changes', async () => {
    dropdown('fil');
    const list = byKey('dictionary-language-list') as HTMLElement;
    // 'fil' is at index 5; as second visible row it has four rows scrolled off above it, and 144 /
    // 4 makes 36 pixels a row.
    expect(list.scrollTop).toBe(144);
    await act(async () => fireEvent.change(byKey('dictionary-language-search-field') as HTMLElement, { target: { value: ' TL ' } }));
    expect(list.scrollTop).toBe(0);
    const rows = [...list.querySelectorAll('[role="option"]')];
    expect([rows.length, rows[0]?.textContent?.startsWith('Filipino'), rows[0]?.getAttribute('aria-selected')]).toEqual([1, true, 'true']);
  });

  it('hands over a chosen row and closes on Escape', async () => {
    const { chosen, onClose } = dropdown('en');
    expect(byKey('dictionary-language-list')?.scrollTop).toBe(0);
    // Index 3 in codes is 'de', which is what the click must hand over.
    fireEvent.click(byKey('dictionary-language-list')?.querySelectorAll('[role="option"]')[3] as HTMLElement);
    expect(chosen).toEqual(['de']);
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
