/** An SVG file, imported as its text (see app/svg-text-transformer.js). */
declare module '*.svg' {
  const xml: string;
  export default xml;
}
