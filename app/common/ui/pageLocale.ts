/** The language the page is written in: the writer's choice once the translations arrived, else the browser's. */
export function pageLocale(): string {
  return document.documentElement.lang || navigator.language;
}

/** A moment's calendar date as the page's language writes it. */
export function pageDate(time: number, options?: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(pageLocale(), options).format(time);
}
