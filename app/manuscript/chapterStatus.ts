/** A chapter's workflow status; each is stored as its own name. Chapters the system creates start as "draft", no member's name. */
export const chapterStatuses = ['drafted', 'edited', 'finished', 'scheduled', 'published'] as const;
export type ChapterStatus = (typeof chapterStatuses)[number];
