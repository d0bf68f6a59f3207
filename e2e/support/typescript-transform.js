// Journeys pass functions to page.evaluate, which runs their source text in the browser. A
// transform that lowered async functions or added helpers would break that source there, so
// journeys are only stripped of their types, by TypeScript itself, for a current Node.
const ts = require('typescript');

module.exports = {
  process(source, fileName) {
    const { outputText, sourceMapText } = ts.transpileModule(source, {
      fileName,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true, sourceMap: true },
    });
    return { code: outputText, map: sourceMapText };
  },
};
