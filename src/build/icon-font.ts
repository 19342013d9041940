/// <reference types="node" />
// Build-time only (vite.config.ts): never imported by the app.
import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'
import type { Plugin, Rollup } from 'vite'

/** A glyph rule of Vant's icon stylesheet: `.van-icon-<name>:before{content:"\e6xx"}`. */
export const ICON_GLYPH_RULE = /\.van-icon-([\w-]+):before\{content:"([^"]*)"\}/g

/** The characters a CSS string value stands for: `\e6a3` escapes (an optional space ends one) and plain characters. */
export function cssStringChars(value: string): string {
  return value.replace(/\\([0-9a-fA-F]{1,6}) ?|\\(.)/g, (_m, hex: string | undefined, plain: string | undefined) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : plain!,
  )
}

/** Every character the icon glyph rules of `stylesheets` show, each once, in code point order. */
export function iconGlyphChars(stylesheets: string[]): string {
  const chars = new Set<string>()
  for (const css of stylesheets) {
    for (const m of css.matchAll(ICON_GLYPH_RULE)) for (const c of cssStringChars(m[2]!)) chars.add(c)
  }
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('')
}

/** The icon font (sfnt, woff or woff2) cut down to the glyphs of `chars`, in `format` (woff2 unless told). */
export async function subsetIconFont(font: Uint8Array, chars: string, format: 'woff2' | 'woff' | 'sfnt' = 'woff2'): Promise<Buffer> {
  // No character at all means no glyph rule was found: a broken build, not an app without icons.
  if (!chars) throw new Error('icon font: no glyph to keep')
  return subsetFont(Buffer.from(font), chars, { targetFormat: format })
}

/**
 * Vant's icon font and the stylesheet rules that name its glyphs, in three steps that only work in
 * this order, hence one plugin:
 * 1. Prune the rules. Vant's icon stylesheet maps all its ~260 glyph names to their characters, and
 *    it comes with the entry's styles, which are inlined into the page: some 10 KB that every cold
 *    start pays. Keep only the names the app's code can ask for — every name that appears as a
 *    string in any chunk (Vant's own widgets included), and every name under a prefix that code
 *    completes at run time (`arrow-${direction}`) — the others can never be shown.
 * 2. Cut the font down to the characters of the rules left: the glyphs no rule names can never be
 *    drawn, and they are most of its bytes.
 * 3. Move the font, base64-inlined in the CSS (which would make the render-blocking stylesheet that
 *    much larger), into a file of its own, named by a hash of the bytes shipped; drop its remote
 *    fallback copy.
 */
export function iconFont(): Plugin {
  return {
    name: 'icon-font',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const styles = Object.values(bundle).filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
      pruneIconGlyphs(bundle, styles)
      const chars = iconGlyphChars(styles.map((f) => String(f.source)))
      const emit = (fileName: string, source: Uint8Array) => {
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source })
      }
      for (const file of styles) file.source = await extractInlineFonts(file, chars, emit)
    },
  }
}

function pruneIconGlyphs(bundle: Rollup.OutputBundle, styles: Rollup.OutputAsset[]): void {
  const code = Object.values(bundle)
    .map((f) => (f.type === 'chunk' ? f.code : ''))
    .join('\n')
  const words = new Set([...code.matchAll(/["'`}]([\w-]+)(?=["'`]|\$\{)/g)].map((m) => m[1]!))
  const prefixes = [...code.matchAll(/["'`}]([\w-]+-)\$\{/g)].map((m) => m[1]!)
  const used = (name: string) => words.has(name) || prefixes.some((p) => name.startsWith(p))
  for (const file of styles) file.source = String(file.source).replace(ICON_GLYPH_RULE, (rule, name: string) => (used(name) ? rule : ''))
}

const FONT_FORMATS = { woff2: 'woff2', woff: 'woff', ttf: 'sfnt' } as const

/**
 * The stylesheet with every inlined font moved into a file beside it (`emit`); the icon font's are
 * first cut down to `iconChars`.
 */
async function extractInlineFonts(file: Rollup.OutputAsset, iconChars: string, emit: (fileName: string, source: Uint8Array) => void): Promise<string> {
  const dir = file.fileName.includes('/') ? file.fileName.slice(0, file.fileName.lastIndexOf('/') + 1) : ''
  const inline = /url\((["']?)data:font\/(woff2|woff|ttf)[^,]*;base64,([A-Za-z0-9+/=]+)\1\)/g
  let css = String(file.source)
  for (const face of css.match(/@font-face\{[^}]*\}/g) ?? []) {
    const isIconFont = /font-family:\s*["']?vant-icon\b/.test(face)
    let moved = face
    for (const [url, , ext, base64] of face.matchAll(inline)) {
      let bytes: Uint8Array = Buffer.from(base64!, 'base64')
      if (isIconFont) bytes = await subsetIconFont(bytes, iconChars, FONT_FORMATS[ext as keyof typeof FONT_FORMATS])
      const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`
      emit(dir + name, bytes)
      moved = moved.replace(url, () => `url(${name})`)
    }
    // Vant names a font on a public CDN as a fallback: the app never loads fonts from elsewhere.
    moved = moved.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\([^)]*\)/g, '')
    css = css.replace(face, () => moved)
  }
  return css
}
