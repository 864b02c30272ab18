/** The current translations as the writers take them: a key, and its placeholders' values. */
export type ExportTranslate = (key: string, args?: Readonly<Record<string, string | number>>) => string;
