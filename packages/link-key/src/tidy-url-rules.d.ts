// The rule data of tidy-url, read directly: its cleaner also follows redirects and decodes
// wrapped links, which a key must not do.
declare module 'tidy-url/data/rules.js' {
  interface TidyRule {
    name: string;
    match: RegExp;
    match_href?: boolean;
    rules?: string[];
    replace?: RegExp[];
    exclude?: RegExp[];
  }
  const rules: TidyRule[];
  export = rules;
}
