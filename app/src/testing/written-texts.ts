import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// Props that carry what a person reads or hears, by name.
const textProp =
  /^(accessibilityLabel|accessibilityHint|aria-label|placeholder|label|title|text|message|hint|helper|pressLabel|tooltip|description|subtitle|heading|emptyText|confirmLabel)$/;

// A key of the message catalogue, which stands for a text rather than being one.
const catalogueKey = /^[a-z][a-zA-Z]*(\.[a-z][a-zA-Z0-9]*)+$/;

// A literal that reads as words wherever it stands: two of them at least.
const wordy = /\p{L}{2,}[\p{L}'’.!?…,:]*\s+\p{L}/u;

export function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function isDeveloperText(node: ts.Node): boolean {
  // Errors and logs are for developers; imports and types are code.
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isNewExpression(at) || ts.isThrowStatement(at) || ts.isImportDeclaration(at) || ts.isExportDeclaration(at)) return true;
    if (ts.isTypeNode(at) || ts.isLiteralTypeNode(at)) return true;
    if (ts.isCallExpression(at) && /^console\./.test(at.expression.getText())) return true;
    if (
      ts.isBinaryExpression(at) &&
      [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken].includes(at.operatorToken.kind)
    )
      return true;
    if (ts.isCaseClause(at)) return true;
  }
  return false;
}

/** The name of the prop or property a literal is the value of, directly or through a condition. */
function holderName(node: ts.Node): string | undefined {
  let at: ts.Node = node.parent;
  while (
    ts.isConditionalExpression(at) ||
    ts.isParenthesizedExpression(at) ||
    ts.isBinaryExpression(at) ||
    ts.isJsxExpression(at) ||
    ts.isTemplateSpan(at) ||
    ts.isTemplateExpression(at)
  ) {
    if (ts.isJsxExpression(at) && ts.isJsxElement(at.parent)) return 'children';
    at = at.parent;
  }
  if (ts.isJsxAttribute(at) || ts.isPropertyAssignment(at)) return at.name.getText();
  return undefined;
}

/** Each text written in the code that a person would read, as "line: text". */
export function writtenTexts(path: string): string[] {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let text: string | undefined;
    if (ts.isJsxText(node)) text = /\p{L}/u.test(node.text) ? node.text.trim() : undefined;
    else if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const holder = holderName(node);
      const shown = holder === 'children' || (holder !== undefined && textProp.test(holder));
      const value = node.text;
      if (/\p{L}/u.test(value) && !catalogueKey.test(value) && !isDeveloperText(node) && (shown || wordy.test(value))) text = value;
    }
    if (text !== undefined) found.push(`${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${text}`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
