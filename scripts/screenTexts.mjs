// Finds texts written straight into a screen instead of read from the translation table: JSX text with letters,
// and letters in a string given to an attribute a person reads or hears (aria-label, title, tooltip, …) or to a
// component's text prop (`submitLabel`, `emptyText`), to a property of the same names, to showToast (by whatever name it is imported), as the default
// of a parameter or the value of a const named like a text (`closeLabel = 'Close'`), or in a const a screen shows;
// through choices, fallbacks and concatenation. Pure code hands a screen keys for its labels (a result's `label`),
// which the screen translates, so pure files are read for labels written in them.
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
  'tooltip',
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
/** A style value given to a theme's text colour (`mutedText: 'var(--kit-muted-fg)'`). */
const STYLE_VALUE = /^var\(--[\w-]+\)$/;

/** Whether a written text would be shown to a person as it is, once the kept names are taken out. */
function readsAsText(text) {
  if (KEY_SHAPE.test(text.trim()) || STYLE_VALUE.test(text.trim())) return false;
  let rest = text;
  for (const name of KEPT_NAMES) rest = rest.split(name).join('');
  return LETTER.test(rest);
}

/** Whether a name, of an attribute, property, parameter or const, holds a text a person reads. */
const namesText = (name) => name !== null && (READ_NAMES.has(name) || TEXT_NAME.test(name));

/**
 * The string literals an expression can end up as: itself, either branch of a choice or a fallback, both sides of a
 * concatenation, or the value of a const of the file it names.
 */
function literalsOf(node, consts, seen = new Set()) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isTemplateExpression(node)) return [node.head, ...node.templateSpans.map((span) => span.literal)];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return literalsOf(node.expression, consts, seen);
  }
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue, consts, seen), ...literalsOf(node.whenFalse, consts, seen)];
  if (ts.isIdentifier(node)) {
    const value = consts.get(node.text);
    if (value === undefined || seen.has(node.text)) return [];
    return literalsOf(value, consts, new Set([...seen, node.text]));
  }
  if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.PlusToken) {
      return [...literalsOf(node.left, consts, seen), ...literalsOf(node.right, consts, seen)];
    }
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) return literalsOf(node.right, consts, seen);
  }
  return [];
}

/** The consts of a file whose value is written in it: a name a screen shows stands for that value. */
function constValues(sourceFile) {
  const consts = new Map();
  const visit = (node) => {
    if (ts.isVariableDeclarationList(node) && node.flags & ts.NodeFlags.Const) {
      for (const declaration of node.declarations) {
        if (ts.isIdentifier(declaration.name) && declaration.initializer) consts.set(declaration.name.text, declaration.initializer);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return consts;
}

/** The local names a file imports a function under: `import { showToast as tell }` makes `tell` name showToast. */
function importedNames(sourceFile) {
  const names = new Map();
  for (const statement of sourceFile.statements) {
    const bindings = ts.isImportDeclaration(statement) ? statement.importClause?.namedBindings : undefined;
    if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) if (element.propertyName) names.set(element.name.text, nameText(element.propertyName));
  }
  return names;
}

/**
 * The name a call is made through: `showToast(…)`, `toasts.showToast(…)` and `tell(…)` after
 * `import { showToast as tell }` all name showToast.
 */
function calleeName(call, imported) {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return imported.get(callee.text) ?? callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

function nameText(name) {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  return null;
}

/**
 * The literal screen texts of one source file, each with its line (1-based) and the text. Of a pure file
 * (`handsWords`) only the labels it hands a screen to show are read: `label` properties written in it.
 * @param {ts.SourceFile} sourceFile @param {{ handsWords?: boolean }} [options] @returns {{ line: number, text: string }[]}
 */
export function literalScreenTexts(sourceFile, { handsWords = false } = {}) {
  const consts = constValues(sourceFile);
  const imported = importedNames(sourceFile);
  const found = [];
  const report = (node, text) => {
    if (!readsAsText(text)) return;
    const { line } = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile));
    found.push({ line: line + 1, text: text.trim().replace(/\s+/g, ' ') });
  };
  const reportLiterals = (expression) => {
    for (const literal of literalsOf(expression, consts)) report(literal, literal.text);
  };
  const visit = (node) => {
    if (handsWords) {
      if (ts.isPropertyAssignment(node) && nameText(node.name) === 'label') {
        for (const literal of literalsOf(node.initializer, new Map())) report(literal, literal.text);
      }
    } else if (ts.isJsxText(node)) report(node, node.text);
    else if (
      ts.isJsxExpression(node) &&
      node.expression &&
      node.parent &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      reportLiterals(node.expression);
    } else if (ts.isJsxAttribute(node) && namesText(node.name.getText(sourceFile)) && node.initializer) {
      if (ts.isStringLiteral(node.initializer)) report(node.initializer, node.initializer.text);
      else if (ts.isJsxExpression(node.initializer) && node.initializer.expression) reportLiterals(node.initializer.expression);
    } else if (ts.isPropertyAssignment(node) && namesText(nameText(node.name))) {
      reportLiterals(node.initializer);
    } else if (ts.isCallExpression(node) && calleeName(node, imported) === 'showToast') {
      for (const argument of node.arguments) reportLiterals(argument);
    } else if ((ts.isParameter(node) || ts.isBindingElement(node) || ts.isVariableDeclaration(node)) && node.initializer) {
      const name =
        ts.isBindingElement(node) && node.propertyName ? nameText(node.propertyName) : ts.isIdentifier(node.name) ? node.name.text : null;
      if (name && TEXT_NAME.test(name)) reportLiterals(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

/** Whether a file is pure code of the program, which hands screens their labels: not core, not ui, not a test. */
export const isPureFile = (relativeFile) =>
  /^app\/.+\.tsx?$/.test(relativeFile) && !/\/(core|ui)\//.test(relativeFile) && !/\.test\.tsx?$/.test(relativeFile);

/** Whether a file is a screen file the check reads: page code under a ui folder of the program, not a test. */
export const isScreenFile = (relativeFile) => /^app\/(.+\/)?ui\/.+\.tsx?$/.test(relativeFile) && !/\.test\.tsx?$/.test(relativeFile);
