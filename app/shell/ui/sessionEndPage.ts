import { systemFonts } from './firstFrameFaces';
import styles from './sessionEndPage.module.css';

// The program's mark drawn inline: once the program is gone the page can load nothing more from it.
const programMark = `data:image/svg+xml,${encodeURIComponent(
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 64 64'><rect width='64' height='64' rx='14' fill='#2c3550'/>" +
    "<path d='M10 22c8-4 15-4 21 1v28c-6-4-13-4-21-1z' fill='#f3ead2'/><path d='M54 22c-8-4-15-4-21 1v28c6-4 13-4 21-1z' fill='#e6d9b5'/>" +
    "<path d='M32 8l4 10-4 13-4-13z' fill='#e0a83a'/></svg>",
)}`;

// The face the message is set in; the page ships it, but a face not yet loaded would be asked of the stopped program.
const messageFont = '400 16px Inter';

/** Loads the message's face while the program still answers, so the end of a session needs nothing more from it. */
export function keepSessionEndFontAtHand(): void {
  document.fonts?.load(messageFont).catch(() => {});
}

/**
 * Replaces the page with a message of its own, drawn with the page's styles and inline assets: shown when the page
 * cannot start (no or a used launch code) and when the connection to the program ended.
 */
export function showSessionEndPage(text: string, key: string): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')) link.href = programMark;
  const root = document.getElementById('root');
  if (!root) return;
  const page = document.createElement('main');
  page.className = styles.page ?? '';
  page.dataset.key = 'session-end-page';
  // Were the face not loaded in time, drawing it would ask the program that is gone: the system's face stands in.
  if (document.fonts !== undefined && !document.fonts.check(messageFont)) page.style.fontFamily = systemFonts;
  const card = document.createElement('div');
  card.className = styles.card ?? '';
  const icon = document.createElement('img');
  icon.className = styles.icon ?? '';
  icon.src = programMark;
  icon.alt = '';
  const message = document.createElement('p');
  message.className = styles.text ?? '';
  message.dataset.key = key;
  message.textContent = text;
  card.append(icon, message);
  page.append(card);
  root.replaceChildren(page);
}
