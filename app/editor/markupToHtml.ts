import type { Delta } from './documentDelta';
import { documentFromHtml } from './pasteDelta';

function listItems(body: string): string {
  return body
    .split('[*]')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => `<li>${piece}</li>`)
    .join('');
}

const quoted = (value: string) => value.replace(/"/g, '&quot;');

type Replacement = (match: string, ...groups: string[]) => string;

const chain: readonly (readonly [RegExp, Replacement])[] = [
  [/\[(?:hr|divider|rule)\s*\/?\]/gi, () => '<hr/>'],
  [/\[(h[1-6])\]([\s\S]*?)\[\/\1\]/gi, (_m, tag, body) => `<${tag}>${body}</${tag}>`],
  [/\[heading=([1-6])\]([\s\S]*?)\[\/heading\]/gi, (_m, level, body) => `<h${level}>${body}</h${level}>`],
  [/\[title\]([\s\S]*?)\[\/title\]/gi, (_m, body) => `<h1>${body}</h1>`],
  [/\[quote(?:=[^\]]*)?\]([\s\S]*?)\[\/quote\]/gi, (_m, body) => `<blockquote>${body}</blockquote>`],
  [
    /\[code\]([\s\S]*?)\[\/code\]/gi,
    (_m, body) => (/[\r\n]/.test(body as string) ? `<pre><code>${body}</code></pre>` : `<code>${body}</code>`),
  ],
  [/\[url=([^\]]+)\]([\s\S]*?)\[\/url\]/gi, (_m, href, body) => `<a href="${quoted(href as string)}">${body}</a>`],
  [/\[url\]([\s\S]*?)\[\/url\]/gi, (_m, href) => `<a href="${quoted(href as string)}">${href}</a>`],
  [/\[(?:list=(?:1|a|i)|ol)\]([\s\S]*?)\[\/(?:list|ol)\]/gi, (_m, body) => `<ol>${listItems(body as string)}</ol>`],
  [/\[(?:list|ul)\]([\s\S]*?)\[\/(?:list|ul)\]/gi, (_m, body) => `<ul>${listItems(body as string)}</ul>`],
  [/\[b\]([\s\S]*?)\[\/b\]/gi, (_m, body) => `<b>${body}</b>`],
  [/\[i\]([\s\S]*?)\[\/i\]/gi, (_m, body) => `<i>${body}</i>`],
  [/\[u\]([\s\S]*?)\[\/u\]/gi, (_m, body) => `<u>${body}</u>`],
  [/\[(?:s|strike|del)\]([\s\S]*?)\[\/(?:s|strike|del)\]/gi, (_m, body) => `<s>${body}</s>`],
  [/\[sub\]([\s\S]*?)\[\/sub\]/gi, (_m, body) => `<sub>${body}</sub>`],
  [/\[sup\]([\s\S]*?)\[\/sup\]/gi, (_m, body) => `<sup>${body}</sup>`],
  [/\[color=([^\]]+)\]([\s\S]*?)\[\/color\]/gi, (_m, colour, body) => `<span style="color:${quoted(colour as string)}">${body}</span>`],
  [/\[size=([^\]]+)\]([\s\S]*?)\[\/size\]/gi, (_m, size, body) => `<span style="font-size:${quoted(size as string)}">${body}</span>`],
  [/\[center\]([\s\S]*?)\[\/center\]/gi, (_m, body) => `<div align="center">${body}</div>`],
  [/\[right\]([\s\S]*?)\[\/right\]/gi, (_m, body) => `<div align="right">${body}</div>`],
  [/\[justify\]([\s\S]*?)\[\/justify\]/gi, (_m, body) => `<div align="justify">${body}</div>`],
  [/\[\/?(?:font|img)[^\]]*\]/gi, () => ''],
];

/**
 * Forum bracket markup rewritten as HTML, one fixed pass per tag kind. The text between tags is left as it
 * is: the result only ever feeds the HTML conversion, which sanitises what it builds, never a display.
 */
export function markupToHtml(text: string): string {
  return chain.reduce(
    (html, [pattern, replacement]) => html.replace(pattern, replacement as (substring: string, ...args: unknown[]) => string),
    text,
  );
}

export function markupToDocument(text: string): Delta {
  return documentFromHtml(markupToHtml(text));
}
