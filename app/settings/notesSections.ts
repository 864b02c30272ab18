import type { AppSettings } from './appSettings';

/** The collapsible sections of the chapter notes panel, whose open state the settings remember. */
export const NOTES_SECTIONS = ['summary', 'tasks', 'checked', 'scenes'] as const;

export type NotesSection = (typeof NOTES_SECTIONS)[number];

export const notesSectionFields = {
  summary: 'notesSummaryExpanded',
  tasks: 'notesTasksExpanded',
  checked: 'notesCheckedExpanded',
  scenes: 'notesScenesExpanded',
} as const satisfies Record<NotesSection, keyof AppSettings>;
