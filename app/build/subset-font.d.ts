/**
 * Types the one call that cuts a font to given characters.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    opts: { targetFormat: 'woff2' | 'woff' | 'truetype' },
  ): Promise<Buffer>
}
