// Finds texts written straight into a screen instead of read from the translation table: JSX text with letters,
// and letters in a string given to an attribute a person reads or hears (aria-label, title, placeholder, …), to a
// property of the same names, or as the default of a parameter named like a text (`closeLabel = 'Close'`).
import ts from 'typescript';

/** Attributes and properties whose value a person reads or hears. */
export const READ_NAMES = new Set([
  'aria-label',
  'aria-description',
  'aria-placeholder',
  'aria-roledescription',
  'aria-valuetext',
  'alt',
  'title',
  'placeholder',
  'label',
  'message',
]);

/** A parameter or binding whose name ends so holds a text a person reads. */
const TEXT_NAME = /(Label|Text|Title|Message|Placeholder)$/;

/**
 * Names a screen may show as they are in every language: the program's own and the file formats it writes. Keep
 * this list to names; a word a translator would change belongs in the table.
 */
export const KEPT_NAMES = ['Penmoor', 'PDF', 'EPUB'];

const LETTER = /\p{L}/u;
/** A translation key handed on to be translated where it is shown ("profile.books"). */
const KEY_SHAPE = /^@?[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;

/** Whether a written text would be shown to a person as it is, once the kept names are taken out. */
function readsAsText(text) {
  if (KEY_SHAPE.test(text.trim())) return false;
  let rest = text;
  for (const name of KEPT_NAMES) rest = rest.split(name).join('');
  return LETTER.test(rest);
}

/** The string literals an expression can end up as: itself, or either branch of a choice or a fallback. */
function literalsOf(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isTemplateExpression(node)) return [node.head, ...node.templateSpans.map((span) => span.literal)];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
      return [...literalsOf(node.left), ...literalsOf(node.right)];
    }
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return literalsOf(node.right);
  }
  return [];
}

function nameText(name) {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return null;
}

/**
 * The literal screen texts of one source file, each with its line (1-based) and the text.
 * @param {ts.SourceFile} sourceFile @returns {{ line: number, text: string }[]}
 */
export function literalScreenTexts(sourceFile) {
  const found = [];
  const report = (node, text) => {
    if (!readsAsText(text)) return;
    const { line } = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile));
    found.push({ line: line + 1, text: text.trim().replace(/\s+/g, ' ') });
  };
  const reportLiterals = (expression) => {
    for (const literal of literalsOf(expression)) report(literal, literal.text);
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (
      ts.isJsxExpression(node) &&
      node.expression &&
      node.parent &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      reportLiterals(node.expression);
    } else if (ts.isJsxAttribute(node) && READ_NAMES.has(node.name.getText(sourceFile)) && node.initializer) {
      if (ts.isStringLiteral(node.initializer)) report(node.initializer, node.initializer.text);
      else if (ts.isJsxExpression(node.initializer) && node.initializer.expression) reportLiterals(node.initializer.expression);
    } else if (ts.isPropertyAssignment(node) && READ_NAMES.has(nameText(node.name) ?? '')) {
      reportLiterals(node.initializer);
    } else if ((ts.isParameter(node) || ts.isBindingElement(node)) && node.initializer) {
      const name =
        ts.isBindingElement(node) && node.propertyName ? nameText(node.propertyName) : ts.isIdentifier(node.name) ? node.name.text : null;
      if (name && TEXT_NAME.test(name)) reportLiterals(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

/** Whether a file is a screen file the check reads: page code under a ui folder of the program, not a test. */
export const isScreenFile = (relativeFile) => /^app\/(.+\/)?ui\/.+\.tsx$/.test(relativeFile) && !/\.test\.tsx$/.test(relativeFile);
