import type { WorldMapPin, WorldMapPinKind } from '../../data/worldMapDocument';
import { type BookEntry, cleanNoteText } from './pinImport';

export const pinPresetColors: readonly number[] = [
  0xffd97706, 0xfff59e0b, 0xff14b8a6, 0xff2563eb, 0xff6366f1, 0xff8b5cf6, 0xfff43f5e, 0xff9ca3af,
];
const newPinColor = 0xfff59e0b;

/** What the pin dialog holds while it is open. */
export interface PinDialogState {
  readonly name: string;
  readonly notes: string;
  readonly kind: WorldMapPinKind;
  readonly colorValue: number;
  readonly customColors: readonly number[];
  readonly linkedEntryId: string | null;
}

export function initialPinDialogState(pin: WorldMapPin | undefined): PinDialogState {
  const colorValue = pin?.colorValue ?? newPinColor;
  return {
    name: pin?.name ?? '',
    notes: pin?.notes ?? '',
    kind: pin?.kind ?? 'city',
    colorValue,
    customColors: pin !== undefined && !pinPresetColors.includes(colorValue >>> 0) ? [colorValue] : [],
    linkedEntryId: pin?.linkedBibleEntryId ?? null,
  };
}

/** A colour picked in the colour picker: current, and kept as a custom swatch unless it is one already. */
export function withPickedColor(state: PinDialogState, colour: number): PinDialogState {
  const known = pinPresetColors.includes(colour >>> 0) || state.customColors.includes(colour);
  return { ...state, colorValue: colour, customColors: known ? state.customColors : [...state.customColors, colour] };
}

/** Choosing a link: an empty name takes the entry's name, empty notes its cleaned description. */
export function withLinkedEntry(state: PinDialogState, entryId: string, entries: readonly BookEntry[]): PinDialogState {
  if (entryId === '') return { ...state, linkedEntryId: null };
  const entry = entries.find((each) => each.id === entryId);
  if (entry === undefined) return { ...state, linkedEntryId: entryId };
  return {
    ...state,
    linkedEntryId: entryId,
    name: state.name.trim() === '' ? entry.name : state.name,
    notes: state.notes.trim() === '' ? cleanNoteText(entry.description) : state.notes,
  };
}

/** The finished pin; none while the name is blank. */
export function pinFromDialog(
  state: PinDialogState,
  pin: WorldMapPin | undefined,
  position: { readonly x: number; readonly y: number },
  now: number,
): WorldMapPin | undefined {
  const name = state.name.trim();
  if (name === '') return undefined;
  return {
    id: pin?.id ?? `pin_${now}`,
    x: pin?.x ?? position.x,
    y: pin?.y ?? position.y,
    name,
    kind: state.kind,
    notes: state.notes.trim(),
    colorValue: state.colorValue,
    linkedBibleEntryId: state.linkedEntryId,
  };
}
