import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// app/metro.config.js points the app's own `htmlparser2` imports at the parser's module alone, so
// that the bundles carry one copy of `entities`. Any other name the app took from the package would
// be undefined in the bundles while every test under Node still passed.
it("takes only the streaming Parser from htmlparser2, which the bundles' alias gives", () => {
  const src = path.resolve(__dirname, '..');
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(path.join(src, file), 'utf8');
    for (const [, clause] of text.matchAll(/import\s+(?:type\s+)?([^;]*?)\s+from\s+'htmlparser2'/g)) {
      const named = /^\{([^}]*)\}$/.exec(clause.trim());
      if (!named) names.add(clause.trim());
      else for (const name of named[1].split(',')) if (name.trim()) names.add(name.trim().replace(/^type\s+/, ''));
    }
  }
  expect([...names]).toEqual(['Parser']);
});
