/*
 * Renders the form components into a DOM and drives them with taps, changed text and key presses,
 * then checks the handlers' calls and the resulting elements. Handlers are mocks whose new values
 * are never fed back into the props, so a component keeps the value it was first given through the
 * whole test. Several tests compare the complete list of calls, which makes a doubled call fail as
 * surely as a missing one. Elements are found by their `data-key` attribute, by role or by visible
 * text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceGroup } from './ChoiceGroup';
import { DesignTextField } from './DesignTextField';
import { FormPageBody, Spacer } from './FormPageBody';
import { CheckboxRow, DesignCheckbox, SwitchRow } from './SwitchRow';

// Keys such as `row` and `f` come back in several tests and the lookup takes the first match, so a
// tree left mounted would answer for the next test.
afterEach(cleanup);

/**
 * The cast hides a null: a key that is not on the page fails only where the result is used.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

describe('switch and checkbox rows', () => {
  it('a switch row without onToggle ignores taps on the row and on the switch', () => {
    render(<SwitchRow dataKey="row" value={false} title="Focus mode" />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(byKey('row'));
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['the row', true],
    ['the switch', false],
  ])('a tap on %s toggles once to the opposite value', (_where, onRow) => {
    const toggled = vi.fn();
    render(<SwitchRow dataKey="row" value={true} onToggle={toggled} title="Focus mode" subtitle="Hide the toolbars" />);
    fireEvent.click(onRow ? byKey('row') : screen.getByRole('switch'));
    // One entry proves a single report: a tap on the switch that also reached the row's handler
    // would record two. The row starts at true, so the value asked for is false.
    expect(toggled.mock.calls).toEqual([[false]]);
  });

  it('a checkbox row toggles from anywhere on the row; a bare checkbox reports its new value', () => {
    const rowToggle = vi.fn();
    const boxToggle = vi.fn();
    render(
      <>
        <CheckboxRow dataKey="terms-agreement-checkbox" value={false} onToggle={rowToggle} label="I agree" />
        <DesignCheckbox dataKey="box" value={true} onToggle={boxToggle} label="Keep" />
      </>,
    );
    fireEvent.click(screen.getByText('I agree'));
    fireEvent.click(byKey('terms-agreement-checkbox').querySelector('button') as HTMLElement);
    fireEvent.click(byKey('box'));
    // The value stays false between the taps, so the label and the inner button each ask for true.
    // A tap handled by both button and row would leave a third entry.
    expect(rowToggle.mock.calls).toEqual([[true], [true]]);
    expect(boxToggle.mock.calls).toEqual([[false]]);
  });

  it('a disabled checkbox row ignores taps', () => {
    render(<CheckboxRow dataKey="r" value={false} label="Off" />);
    fireEvent.click(byKey('r'));
    expect((byKey('r').querySelector('button') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('DesignTextField', () => {
  // Tag and alignment are decided apart: without a count the field is a TEXTAREA as with six
  // lines, yet centred as with one.
  it.each([
    ['one line', { maxLineCount: 1 }, 'INPUT', 'center'],
    ['six lines', { maxLineCount: 6 }, 'TEXTAREA', 'flex-start'],
    ['no counts', {}, 'TEXTAREA', 'center'],
  ] as const)('with %s it is a %s aligned %s', (_name, props, tag, align) => {
    render(<DesignTextField dataKey="f" {...props} />);
    const field = byKey('f');
    expect(field.tagName).toBe(tag);
    // The alignment is read from the field's direct parent, so an element put between the two
    // breaks this check.
    expect((field.parentElement as HTMLElement).style.alignItems).toBe(align);
  });

  it('with an error shows the label in the destructive colour and the error, not the helper', () => {
    render(
      <DesignTextField
        dataKey="f"
        label="Title"
        error="A title is needed"
        decoration={{ helper: 'Shown on the cover' }}
        maxLineCount={1}
      />,
    );
    expect(screen.getByText('Title').style.color).toBe('var(--kit-destructive)');
    expect(screen.getByText('A title is needed')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Shown on the cover')).toBeNull();
    expect(byKey('f').getAttribute('aria-invalid')).toBe('true');
  });

  it('filters what is typed, submits a single line on Enter and keeps new lines in a multi-line field', () => {
    const edits = vi.fn();
    const submits = vi.fn();
    render(
      <>
        <DesignTextField dataKey="one" maxLineCount={1} inputFilters={[(t) => t.replace(/\d/g, '')]} onEdit={edits} onSubmit={submits} />
        <DesignTextField dataKey="many" maxLineCount={6} onSubmit={submits} />
      </>,
    );
    fireEvent.change(byKey('one'), { target: { value: 'Chapter 12' } });
    // Only the digits go: 'Chapter 12' becomes 'Chapter ' and keeps its trailing space.
    expect(edits).toHaveBeenLastCalledWith('Chapter ');
    fireEvent.keyDown(byKey('one'), { key: 'Enter' });
    fireEvent.keyDown(byKey('many'), { key: 'Enter' });
    // Both fields share this mock, so the single entry shows that Enter in the multi-line field
    // submitted nothing, and that the single line submitted its filtered text.
    expect(submits.mock.calls).toEqual([['Chapter ']]);
  });

  it('an obscured field hides its text and turns corrections off', () => {
    render(<DesignTextField dataKey="email-signin-password-field" obscure maxLineCount={1} />);
    const field = byKey('email-signin-password-field') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
  });
});

describe('ChoiceGroup and FormPageBody', () => {
  it('choosing the already selected option asks for the same single value, another one for only that one', () => {
    const select = vi.fn();
    const options = [
      { value: 'a', label: 'Alpha', dataKey: 'opt-a' },
      { value: 'b', label: 'Beta', dataKey: 'opt-b' },
    ];
    render(<ChoiceGroup options={options} selected={new Set(['a'])} onSelect={select} />);
    fireEvent.click(byKey('opt-a'));
    fireEvent.click(byKey('opt-b'));
    // Each call hands over a set, spread here for comparing. Tapping the selected 'a' gives ['a']
    // rather than an empty set, and 'b' gives ['b'] rather than both.
    expect(select.mock.calls.map(([set]) => [...set])).toEqual([['a'], ['b']]);
    // Still on after the tap on 'b', because `selected` was not rendered again with the new set.
    expect(byKey('opt-a').getAttribute('data-state')).toBe('on');
  });

  it('drops spacer boxes between sections and keeps the gaps its own', () => {
    render(
      <FormPageBody
        dataKey="form"
        sections={[<p key="1">One</p>, <Spacer key="s" size={40} />, <p key="2">Two</p>]}
        footer={<p>Foot</p>}
      />,
    );
    const column = byKey('form').firstElementChild as HTMLElement;
    // A spacer drawn as an empty box would show up here as an empty string between 'One' and
    // 'Two'.
    expect(Array.from(column.children, (child) => child.textContent)).toEqual(['One', 'Two', 'Foot']);
    expect(column.style.gap).toBe('16px');
  });
});
