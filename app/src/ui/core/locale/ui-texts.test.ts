import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const uiRoot = join(__dirname, '../..');

// Screens whose texts still stand in their code; each leaves this list as it moves to the catalogue.
const notYetMoved = new Set<string>([
  'core/delete-save-dialog.tsx',
  'core/swipe-to-delete-tile.tsx',
  'core/sync-chip.tsx',
  'features/collections/collections-screen.tsx',
  'features/collections/folder-dialogs.tsx',
  'features/library/duplicates-screen.tsx',
  'features/library/export-screen.tsx',
  'features/library/import-preview.tsx',
  'features/library/import-screen.tsx',
  'features/saves/add-link-bar.tsx',
  'features/saves/badge-row.tsx',
  'features/saves/details-card.tsx',
  'features/saves/filter-choices.ts',
  'features/saves/filter-summary.ts',
  'features/saves/folder-move-list.tsx',
  'features/saves/importance-panel.tsx',
  'features/saves/save-detail-screen.tsx',
  'features/saves/save-filter-sheet.tsx',
  'features/saves/save-tile.tsx',
  'features/saves/saves-screen.tsx',
  'features/saves/summary-card.tsx',
  'features/saves/tile-menu.tsx',
  'features/saves/use-detail-actions.ts',
  'features/saves/use-save-actions.ts',
  'features/saves/visible-saves.tsx',
  'features/saves/waiting-line.tsx',
  'features/settings/ai-tab.tsx',
  'features/settings/general-tab.tsx',
  'features/settings/guide-tab.tsx',
  'features/settings/settings-screen.tsx',
  'features/settings/sync-status-card.tsx',
]);

// Props that carry what a person reads or hears, by name.
const textProp =
  /^(accessibilityLabel|accessibilityHint|aria-label|placeholder|label|title|text|message|hint|helper|pressLabel|tooltip|description|subtitle|heading|emptyText|confirmLabel)$/;

// A literal that reads as words wherever it stands: two of them at least.
const wordy = /\p{L}{2,}[\p{L}'’.!?…,:]*\s+\p{L}/u;

// Files whose words are not texts for a person to read, and why.
const notTexts: Record<string, string> = {
  'core/locale/dates.ts': 'the English date forms, month names written out as the app always wrote them',
  'core/theme/font-loading.web.ts': 'style sheet text for the browser',
};

function sourceFiles(folder: string): string[] {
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
function writtenTexts(path: string): string[] {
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
      if (/\p{L}/u.test(value) && !isDeveloperText(node) && (shown || wordy.test(value))) text = value;
    }
    if (text !== undefined) found.push(`${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${text}`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = sourceFiles(uiRoot)
  .map((path) => [relative(uiRoot, path), path] as const)
  .filter(([name]) => !name.startsWith('core/locale/messages/') && !(name in notTexts));

describe('texts on screen come from the catalogue', () => {
  it.each(files.filter(([name]) => !notYetMoved.has(name)))('%s writes none of its own', (_name, path) => {
    expect(writtenTexts(path)).toEqual([]);
  });

  it.each([...notYetMoved])('%s, not moved yet, still has texts of its own', (name) => {
    expect(writtenTexts(join(uiRoot, name)).length).toBeGreaterThan(0);
  });
});
