/*
 * Renders the name generator panel inside an open dialog with stub ports and drives it by clicks
 * and edits, finding elements through their data-key. One test follows the language dropdown from
 * search to the loading of the chosen dataset; the other checks that choosing a category moves the
 * selection and changes the subtitle. The stub records each locale it is asked for, which makes
 * the loads visible to the assertions.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NameDataset } from '../nameDatasets';
import { NameGeneratorPanel, type NameGeneratorPorts } from './NameGeneratorPanel';

// The helpers search the whole document, so a panel left over from an earlier test would be found
// as well.
afterEach(cleanup);

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Several parts of the dropdown share this key prefix; requiring data-selected narrows the match
 * to the language rows.
 */
const listed = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="name-generator-language-"][data-selected]')].map((row) => row.dataset.key);

/**
 * Returns the array that the stub keeps filling, so a test can read later loads from the same
 * reference.
 */
function panel() {
  const asked: string[] = [];
  const ports: NameGeneratorPorts = {
    nameDataset: async (locale) => {
      asked.push(locale);
      // The dataset holds no lists, which is enough here because no assertion looks at the
      // generated names.
      return { language: locale, data: {} } as NameDataset;
    },
    rememberedNames: async () => [],
    rememberGeneratedNames: async () => {},
    copyText: async () => true,
    interfaceLocale: 'en_US',
    existingNames: [],
  };
  render(
    <Dialog.Root open>
      <Dialog.Content aria-describedby={undefined}>
        <NameGeneratorPanel ports={ports} />
      </Dialog.Content>
    </Dialog.Root>,
  );
  return asked;
}

describe('the name generator panel', () => {
  it('lists the writing languages by a search, and loads the one chosen', async () => {
    const asked = panel();
    // The load starts only after the remembered names resolve, hence the wait. The interface
    // locale en_US is asked for as "en", its dataset language.
    await waitFor(() => expect(asked).toEqual(['en']));
    await act(async () => fireEvent.click(byKey('name-generator-language-button') as HTMLElement));
    expect(listed().length).toBeGreaterThan(10);
    expect(byKey('name-generator-language-en')?.dataset.selected).toBe('true');
    // The search finds zh_Hant although the typed text uses a hyphen and a small h.
    await act(async () => fireEvent.change(byKey('name-generator-language-search-field') as HTMLElement, { target: { value: 'zh-h' } }));
    expect(listed()).toEqual(['name-generator-language-zh_Hant']);
    await act(async () => fireEvent.change(byKey('name-generator-language-search-field') as HTMLElement, { target: { value: 'Deutsch' } }));
    expect(listed()).toEqual(['name-generator-language-de']);
    await act(async () => fireEvent.click(byKey('name-generator-language-de') as HTMLElement));
    expect(byKey('name-generator-language-dropdown')).toBeNull();
    // The exact list shows that each choice led to one load and that English was not asked for
    // again.
    await waitFor(() => expect(asked).toEqual(['en', 'de']));
  });

  it('shows each thing to name as a choice chip with its icon, marking the current one', async () => {
    panel();
    const chip = (value: string) => byKey(`name-generator-category-${value}`) as HTMLElement;
    expect(['character', 'location', 'item'].map((value) => chip(value).dataset.selected)).toEqual(['true', 'false', 'false']);
    expect(chip('location').textContent).toContain('Location');
    // Comparing with the earlier text avoids fixing the wording. The subtitle is made from the
    // kind, so a change also shows that the kind moved along with the category.
    const before = byKey('name-generator-subtitle')?.textContent;
    await act(async () => fireEvent.click(chip('location')));
    expect(['character', 'location', 'item'].map((value) => chip(value).dataset.selected)).toEqual(['false', 'true', 'false']);
    expect(byKey('name-generator-subtitle')?.textContent).not.toBe(before);
  });
});
