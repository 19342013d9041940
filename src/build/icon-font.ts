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

/** Every character the icon glyph rules of `stylesheets` show (of the names `wanted` takes), each once, in code point order. */
export function iconGlyphChars(stylesheets: string[], wanted: (name: string) => boolean = () => true): string {
  const chars = new Set<string>()
  for (const css of stylesheets) {
    for (const m of css.matchAll(ICON_GLYPH_RULE)) if (wanted(m[1]!)) for (const c of cssStringChars(m[2]!)) chars.add(c)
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
 *
 * With `firstScreenChunks`, the font is cut in two along the glyphs that code names: those of the
 * screens the app opens on, and the others. Each file is declared for its own characters
 * (`unicode-range`), and a browser fetches only the files whose characters a page shows: a first
 * visit downloads the few glyphs of its first screen, not all of them.
 */
export function iconFont(options: IconFontOptions = {}): Plugin {
  return {
    name: 'icon-font',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const styles = Object.values(bundle).filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))
      const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
      const used = namesIn(chunks)
      for (const file of styles) file.source = String(file.source).replace(ICON_GLYPH_RULE, (rule, name: string) => (used(name) ? rule : ''))
      const chars = iconGlyphChars(styles.map((f) => String(f.source)))
      let parts = [chars]
      if (options.firstScreenChunks) {
        const first = options.firstScreenChunks(bundle)
        const firstChars = iconGlyphChars(styles.map((f) => String(f.source)), iconNamesIn(chunks.filter((c) => first.has(c.fileName))))
        const rest = [...chars].filter((c) => !firstChars.includes(c)).join('')
        parts = [firstChars, rest].filter(Boolean)
      }
      const emit = (fileName: string, source: Uint8Array) => {
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source })
      }
      for (const file of styles) file.source = await extractInlineFonts(file, parts, emit)
    },
  }
}

export interface IconFontOptions {
  /** The files of the chunks the first screens load: the glyphs their code names get a font file of their own. */
  firstScreenChunks?: (bundle: Rollup.OutputBundle) => Set<string>
}

/**
 * Whether the code of `chunks` can ask for the icon `name`: it appears there as a string, or under
 * a prefix that code completes at run time (`arrow-${direction}`).
 */
function namesIn(chunks: Rollup.OutputChunk[]): (name: string) => boolean {
  const code = chunks.map((c) => c.code).join('\n')
  const words = new Set([...code.matchAll(/["'`}]([\w-]+)(?=["'`]|\$\{)/g)].map((m) => m[1]!))
  const prefixes = [...code.matchAll(/["'`}]([\w-]+-)\$\{/g)].map((m) => m[1]!)
  return (name) => words.has(name) || prefixes.some((p) => name.startsWith(p))
}

/**
 * Whether the code of `chunks` names the icon `name` where an icon is named: a string just after a
 * `name` or `…icon` key (`name:"qr"`, `icon:"bag-o"`, `"left-icon":"location-o"`, `clearIcon:s("clear")`,
 * `name:on?"star":"star-o"`). Narrower than `namesIn`, whose any-string rule would take words like
 * "info" or "search" for icons: a glyph this misses only costs its screen the other font file.
 */
function iconNamesIn(chunks: Rollup.OutputChunk[]): (name: string) => boolean {
  const code = chunks.map((c) => c.code).join('\n')
  const names = new Set<string>()
  for (const m of code.matchAll(/(?:\bname|[iI]con)["']?:([^,;{}]{0,48})/g)) {
    for (const w of m[1]!.matchAll(/["'`]([\w-]+)["'`]/g)) names.add(w[1]!)
  }
  return (name) => names.has(name)
}

/** A CSS `unicode-range` of exactly `chars`: runs of code points as ranges. */
export function unicodeRange(chars: string): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b)
  const runs: string[] = []
  for (let i = 0; i < points.length; ) {
    let j = i
    while (j + 1 < points.length && points[j + 1] === points[j]! + 1) j++
    const hex = (n: number) => n.toString(16).toUpperCase()
    runs.push(i === j ? `U+${hex(points[i]!)}` : `U+${hex(points[i]!)}-${hex(points[j]!)}`)
    i = j + 1
  }
  return runs.join(',')
}

const FONT_FORMATS = { woff2: 'woff2', woff: 'woff', ttf: 'sfnt' } as const

/**
 * The stylesheet with every inlined font moved into a file beside it (`emit`). The icon font's face
 * becomes one face per part of `iconParts`, each cut down to its characters and, when there is
 * more than one, declared for them alone.
 */
async function extractInlineFonts(file: Rollup.OutputAsset, iconParts: string[], emit: (fileName: string, source: Uint8Array) => void): Promise<string> {
  const dir = file.fileName.includes('/') ? file.fileName.slice(0, file.fileName.lastIndexOf('/') + 1) : ''
  const inline = /url\((["']?)data:font\/(woff2|woff|ttf)[^,]*;base64,([A-Za-z0-9+/=]+)\1\)/g
  /** The face with its inlined fonts in files (cut down to `chars`, if given). */
  const moveFonts = async (face: string, chars?: string) => {
    let moved = face
    for (const [url, , ext, base64] of face.matchAll(inline)) {
      let bytes: Uint8Array = Buffer.from(base64!, 'base64')
      if (chars !== undefined) bytes = await subsetIconFont(bytes, chars, FONT_FORMATS[ext as keyof typeof FONT_FORMATS])
      const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`
      emit(dir + name, bytes)
      moved = moved.replace(url, () => `url(${name})`)
    }
    // Vant names a font on a public CDN as a fallback: the app never loads fonts from elsewhere.
    return moved.replace(/,\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\([^)]*\)/g, '')
  }
  let css = String(file.source)
  for (const face of css.match(/@font-face\{[^}]*\}/g) ?? []) {
    let moved: string
    if (!/font-family:\s*["']?vant-icon\b/.test(face)) moved = await moveFonts(face)
    else if (iconParts.length === 1) moved = await moveFonts(face, iconParts[0])
    else {
      // In order, one subset at a time.
      moved = ''
      for (const chars of iconParts) moved += (await moveFonts(face, chars)).replace(/\}$/, `;unicode-range:${unicodeRange(chars)}}`)
    }
    css = css.replace(face, () => moved)
  }
  return css
}
