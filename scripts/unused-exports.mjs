#!/usr/bin/env node
// Lists exports of the shipped code that no other file imports: each is either used only in its
// own file (drop the `export`) or not at all (drop it). Exits 1 when it finds any.
//
// Uses are read from every TypeScript project of the repository (tests, benchmarks and journeys
// count), resolved through re-exports to the declaration they name. A namespace import, a dynamic
// `import()`, a `require` or a `jest.mock` of a module counts as a use of all its exports. A file
// `name.web.ts` or `name.native.ts` stands in for `name.ts` on its platform, so its exports count
// as used when the same names of `name.ts` are.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projects = ['app', 'server', 'extension', 'packages/link-key'];
const shipped = ['app/src/', 'server/src/', 'extension/src/', 'packages/link-key/src/'];

/** Files whose exports are read by a tool or a runtime rather than imported by our code. */
const entryPoints = new Set(['app/index.ts', 'packages/link-key/src/index.ts']);

const isTest = (file) => /\.(test|e2e|bench)\.tsx?$/.test(file) || file.includes('/testing/');
const relative = (file) => path.relative(root, file).split(path.sep).join('/');
const platformBase = (file) => file.replace(/\.(web|native|android|ios)(\.tsx?)$/, '$2');

const used = new Set(); // `file#name` of each declaration imported from another file
const usedWhole = new Set(); // files imported whole
const exportsOf = new Map(); // file -> [{ name, key, line }]

const declarationKey = (symbol) => {
  const declaration = symbol.declarations?.[0];
  if (!declaration) return undefined;
  return `${relative(declaration.getSourceFile().fileName)}#${symbol.escapedName}`;
};

function resolvedSymbol(checker, symbol) {
  return symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

function moduleFile(program, fromFile, specifier) {
  const resolved = ts.resolveModuleName(specifier, fromFile, program.getCompilerOptions(), ts.sys).resolvedModule;
  return resolved && !resolved.isExternalLibraryImport ? relative(resolved.resolvedFileName) : undefined;
}

function readProject(dir) {
  const configPath = path.join(root, dir, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  const program = ts.createProgram({ rootNames: config.fileNames, options: { ...config.options, noEmit: true } });
  const checker = program.getTypeChecker();

  for (const source of program.getSourceFiles()) {
    const file = relative(source.fileName);
    if (file.startsWith('..') || file.includes('node_modules/')) continue;

    const markUse = (node) => {
      const symbol = checker.getSymbolAtLocation(node);
      if (!symbol) return;
      const target = resolvedSymbol(checker, symbol);
      const key = declarationKey(target);
      if (key && !key.startsWith(`${file}#`)) used.add(key);
    };
    const markWhole = (specifier) => {
      const target = moduleFile(program, source.fileName, specifier);
      if (target && target !== file) usedWhole.add(target);
    };

    const visit = (node) => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
        const clause = ts.isImportDeclaration(node) ? node.importClause : undefined;
        if (clause?.name) markUse(clause.name);
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) markWhole(node.moduleSpecifier.text);
        if (bindings && ts.isNamedImports(bindings)) bindings.elements.forEach((element) => markUse(element.name));
        if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
          if (!node.exportClause || ts.isNamespaceExport(node.exportClause)) markWhole(node.moduleSpecifier.text);
          else node.exportClause.elements.forEach((element) => markUse(element.propertyName ?? element.name));
        }
      } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
        markWhole(node.moduleReference.expression.text);
      } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
        const callee = node.expression.getText(source);
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword || /^(require|jest\.(mock|doMock|requireActual|unmock))$/.test(callee))
          markWhole(node.arguments[0].text);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        markWhole(node.argument.literal.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);

    if (!shipped.some((folder) => file.startsWith(folder)) || isTest(file) || exportsOf.has(file)) continue;
    const moduleSymbol = checker.getSymbolAtLocation(source);
    if (!moduleSymbol) continue;
    const own = [];
    for (const exported of checker.getExportsOfModule(moduleSymbol)) {
      const target = resolvedSymbol(checker, exported);
      const key = declarationKey(target);
      // A re-export belongs to the file that declares it.
      if (!key?.startsWith(`${file}#`)) continue;
      const declaration = target.declarations[0];
      const line = source.getLineAndCharacterOfPosition(declaration.getStart(source)).line + 1;
      own.push({ name: String(exported.escapedName), key, line });
    }
    exportsOf.set(file, own);
  }
}

for (const project of projects) readProject(project);

const unused = [];
for (const [file, own] of exportsOf) {
  if (entryPoints.has(file)) continue;
  const base = platformBase(file);
  const wholeUse = usedWhole.has(file) || (base !== file && usedWhole.has(base));
  if (wholeUse) continue;
  for (const { name, key, line } of own) {
    if (used.has(key)) continue;
    if (base !== file && (used.has(`${base}#${name}`) || !exportsOf.has(base))) continue;
    unused.push(`${file}:${line}  ${name}`);
  }
}

if (unused.length > 0) {
  console.error(`Exports no other file imports (drop the export, or the code if nothing uses it):\n  ${unused.sort().join('\n  ')}`);
  process.exit(1);
}
console.log('Every export of app, server, extension and link-key is imported somewhere else.');
