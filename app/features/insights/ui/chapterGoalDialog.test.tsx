/*
 * Exercises the chapter goal dialog on its own, with fake timers and a mocked close callback.
 * Every test renders it through one helper, finds its parts by data-key and fires change and click
 * events at them. The text in the field decides the note, whether saving is possible and where the
 * next step starts from. A saved goal reaches the callback as a plain number, without the commas
 * the field shows.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChapterGoalDialog } from './ChapterGoalDialog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const part = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
const field = () => part('chapter-goal-field') as HTMLInputElement;
/**
 * Either the native property or aria-disabled is enough to count as disabled, so both have to be
 * clear.
 */
const saveEnabled = () =>
  !(part('chapter-goal-save') as HTMLButtonElement).disabled && part('chapter-goal-save').getAttribute('aria-disabled') !== 'true';

function open(goal = 1000, words = 250) {
  const close = vi.fn();
  // The dialog is the body of a sheet, which gives it its title's frame.
  render(
    <Dialog.Root open>
      <ChapterGoalDialog goal={goal} words={words} close={close} />
    </Dialog.Root>,
  );
  return close;
}

describe('the chapter goal dialog', () => {
  it('starts from the goal with its commas and saves a typed one', () => {
    const close = open(12_000);
    expect(field().value).toBe('12,000');
    // 12,000 less the helper's default of 250 words leaves 11,750.
    expect(part('chapter-goal-note').textContent).toBe('Write 11,750 more to reach your goal');
    act(() => fireEvent.change(field(), { target: { value: '1,500' } }));
    act(() => fireEvent.click(part('chapter-goal-save')));
    expect(close).toHaveBeenCalledWith(1500);
  });

  it.each([
    ['0', '0'],
    ['150 million', '150000000'],
  ])('refuses a goal of %s and clamps it on the next step', (_name, typed) => {
    const close = open();
    act(() => fireEvent.change(field(), { target: { value: typed } }));
    expect(part('chapter-goal-note').textContent).toBe('Enter a goal between 1 and 100,000,000');
    expect(saveEnabled()).toBe(false);
    act(() => fireEvent.click(part('chapter-goal-save')));
    expect(close).not.toHaveBeenCalled();
    act(() => fireEvent.click(part('chapter-goal-increase')));
    // A step up from 0 gives 100, while 150,000,000 is already above the range and lands on its
    // upper end.
    expect(field().value).toBe(typed === '0' ? '100' : '100,000,000');
    expect(saveEnabled()).toBe(true);
  });

  it('steps down from 1000 when empty and never below 1, and marks the chosen preset', () => {
    open(1000, 1200);
    expect(part('chapter-goal-note').textContent).toBe('Goal reached');
    act(() => fireEvent.change(field(), { target: { value: '' } }));
    act(() => fireEvent.click(part('chapter-goal-decrease')));
    // With the field empty the step of 100 starts from 1000 and gives 900; from 50 it would reach
    // -50, so it stops at 1.
    expect(field().value).toBe('900');
    act(() => fireEvent.change(field(), { target: { value: '50' } }));
    act(() => fireEvent.click(part('chapter-goal-decrease')));
    expect(field().value).toBe('1');
    act(() => fireEvent.click(part('chapter-goal-preset-2000')));
    expect(field().value).toBe('2,000');
    expect(part('chapter-goal-preset-2000').getAttribute('aria-pressed')).toBe('true');
    // Characters that are not digits are dropped as they are typed, so 12a3 becomes 123.
    act(() => fireEvent.change(field(), { target: { value: '12a3' } }));
    expect(field().value).toBe('123');
  });
});
