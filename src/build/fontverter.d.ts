// fontverter (subset-font's format converter) ships no types: the two calls the build's tests make.
declare module 'fontverter' {
  type Format = 'sfnt' | 'woff' | 'woff2' | 'truetype'
  const fontverter: {
    detectFormat(font: Uint8Array): Format
    convert(font: Uint8Array, to: Format, from?: Format): Promise<Buffer>
  }
  export default fontverter
}
