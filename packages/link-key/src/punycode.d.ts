// punycode.js by its file: the bare name is also Node's own, deprecated module.
declare module 'punycode/punycode.js' {
  const punycode: { toUnicode(domain: string): string; toASCII(domain: string): string };
  export = punycode;
}
