// A font file imported by the web build: Metro gives its asset's module number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
