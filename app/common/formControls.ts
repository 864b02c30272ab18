/** The choice value that stands for "add a new entry" in a select-or-add picker; no option may be this text. */
export const addNewChoice = '__add_new__';

/** The options a picker offers: its own, without the reserved add-new value. */
export function offeredOptions(options: readonly string[]): readonly string[] {
  return options.filter((option) => option !== addNewChoice);
}

/** The option a picker shows as chosen: its value when offered, else the first option (none without options). */
export function pickerShownValue(options: readonly string[], value: string): string | undefined {
  const offered = offeredOptions(options);
  return offered.includes(value) ? value : offered[0];
}

/** The text of a new entry as it is added: trimmed; undefined when nothing is left. */
export function newEntryText(typed: string): string | undefined {
  const trimmed = typed.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Whether a one-line text dialog may be confirmed: some text beyond blanks and no error reported for it. */
export function canSubmitTextInput(text: string, error: string | undefined): boolean {
  return text.trim() !== '' && error === undefined;
}

/** A choice list: the base list, then each extra not empty and not already there, in the order given. */
export function choicesWithExtras(base: readonly string[], extras: readonly (string | undefined)[]): string[] {
  const choices = new Set(base);
  for (const extra of extras) if (extra !== undefined && extra !== '') choices.add(extra);
  return [...choices];
}
