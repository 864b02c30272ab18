import { wordNamespace, xmlDeclaration } from './docxNames';
import { escapeXml } from './xmlText';

/** A paragraph style of the document, based on Normal; an outline level makes it a heading to word processors. */
const paragraphStyle = (id: string, name: string, properties: string, runProperties: string) =>
  `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>` +
  `<w:pPr>${properties}</w:pPr><w:rPr>${runProperties}</w:rPr></w:style>`;

const heading = (level: number, size: number) =>
  paragraphStyle(
    `Heading${level}`,
    `heading ${level}`,
    `<w:keepNext/><w:keepLines/><w:spacing w:before="${level === 1 ? 480 : 240}" w:after="120"/><w:outlineLvl w:val="${level - 1}"/>`,
    `<w:b/><w:bCs/><w:sz w:val="${size}"/><w:szCs w:val="${size}"/>`,
  );

/** The languages word processors read from a run's East Asian language, and those from its complex-script one. */
const EAST_ASIAN = new Set(['ja', 'zh', 'ko']);
const COMPLEX_SCRIPT = new Set(['ar', 'he', 'fa', 'ur']);

/**
 * A run's language as word processors read it: Latin text by `w:val`, Japanese, Chinese and Korean by `w:eastAsia`,
 * Arabic, Hebrew, Persian and Urdu by `w:bidi`.
 */
export function docxLanguage(language: string): string {
  const tag = escapeXml(language);
  const primary = language.toLowerCase().split('-')[0] ?? '';
  const script = EAST_ASIAN.has(primary) ? ` w:eastAsia="${tag}"` : COMPLEX_SCRIPT.has(primary) ? ` w:bidi="${tag}"` : '';
  return `<w:lang w:val="${tag}"${script}/>`;
}

/**
 * The styles part: every style the document names is defined here, so that word processors read the titles as
 * headings (their navigation, contents and outline) and keep the look the direct formatting gives. The text's
 * language is the document's default, for spelling, hyphenation and reading aloud.
 */
export function docxStylesPart(language: string): string {
  return (
    `${xmlDeclaration}\n<w:styles xmlns:w="${wordNamespace}">` +
    `<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="24"/><w:szCs w:val="24"/>${docxLanguage(language)}</w:rPr></w:rPrDefault>` +
    '<w:pPrDefault><w:pPr><w:spacing w:after="120"/></w:pPr></w:pPrDefault></w:docDefaults>' +
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>' +
    '<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/><w:uiPriority w:val="1"/><w:semiHidden/></w:style>' +
    heading(1, 32) +
    heading(2, 28) +
    heading(3, 24) +
    heading(4, 24) +
    heading(5, 24) +
    heading(6, 24) +
    paragraphStyle('FootnoteText', 'footnote text', '<w:spacing w:after="0"/>', '<w:sz w:val="20"/><w:szCs w:val="20"/>') +
    '<w:style w:type="character" w:styleId="FootnoteReference"><w:name w:val="footnote reference"/><w:basedOn w:val="DefaultParagraphFont"/><w:rPr><w:vertAlign w:val="superscript"/></w:rPr></w:style>' +
    '</w:styles>'
  );
}
