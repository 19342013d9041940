/*
 * Exercises the icon font build step against the real stylesheet and font of the installed Vant
 * package. The small functions are tested on literal values, the subsetting on the font decoded
 * from that stylesheet, and the whole plugin on a hand-made bundle. Results are judged by reading
 * the character map back out of each produced font and comparing it with the code points the glyph
 * rules name, so rules and font files are held to agree.
 */
import fs from 'node:fs'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { Blob, Face } from 'harfbuzzjs'
import fontverter from 'fontverter'
import type { Rollup } from 'vite'
import { cssStringChars, iconFont, iconGlyphChars, subsetIconFont, unicodeRange, type IconFontOptions } from './icon-font'

const vantIconCss = fs.readFileSync(createRequire(import.meta.url).resolve('vant/lib/icon/index.css'), 'utf8')
/**
 * The stylesheet carries the font as base64 text; without an inlined woff2 the match is null and
 * loading stops here, before any test runs.
 */
const vantFont = Buffer.from(/data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)/.exec(vantIconCss)![1]!, 'base64')

/** The code point a Vant glyph rule names. */
function codePointOf(name: string): number {
  // Expects the rule in minified form, without spaces, as `ICON_GLYPH_RULE` does.
  const rule = new RegExp(`\\.van-icon-${name}:before\\{content:"([^"]*)"\\}`).exec(vantIconCss)
  if (!rule) throw new Error(`no glyph rule for ${name}`)
  return cssStringChars(rule[1]!).codePointAt(0)!
}

/** The code points of a font's character map (harfbuzz reads sfnt: woff2 is unpacked first). */
async function cmapOf(font: Uint8Array): Promise<Set<number>> {
  const sfnt = await fontverter.convert(Buffer.from(font), 'sfnt')
  return new Set(new Face(new Blob(sfnt)).collectUnicodes())
}

describe('cssStringChars', () => {
  // A space after the hex digits ends the escape and is dropped, so `\e6a3 x` gives two
  // characters. A backslash before a character that is not a hex digit gives that character
  // itself.
  it.each([
    ['\\e6a3', '\ue6a3'],
    ['\\E6A3', '\ue6a3'],
    ['\\e6a3 x', '\ue6a3x'],
    ['\\1F600', '\u{1f600}'],
    ['\\"a', '"a'],
    ['ab', 'ab'],
  ])('%s', (value, chars) => {
    expect(cssStringChars(value)).toBe(chars)
  })

  // The glyph e6a0 is in both sheets but comes out once, ahead of e6b0, which was found first. The
  // bare `.van-icon:before` rule names no glyph and is passed over.
  it('collects the characters of every stylesheet once, in code point order', () => {
    const a = '.van-icon-b:before{content:"\\e6b0"}.van-icon-a:before{content:"\\e6a0"}'
    const b = '.van-icon-a:before{content:"\\e6a0"}.van-icon:before{display:inline-block}'
    expect(iconGlyphChars([a, b])).toBe('\ue6a0\ue6b0')
  })
})

describe('subsetIconFont on Vant’s icon font', () => {
  // `arrow` is kept while `arrow-left` is dropped: the subset goes by code point, so a shared name
  // prefix must not matter.
  const kept = ['success', 'arrow', 'star', 'star-o', 'location-o']
  const dropped = ['delete', 'gift-o', 'arrow-left']

  it('keeps exactly the glyphs asked for, as woff2, far smaller', async () => {
    const all = await cmapOf(vantFont)
    for (const name of [...kept, ...dropped]) expect(all).toContain(codePointOf(name))

    const subset = await subsetIconFont(vantFont, kept.map((n) => String.fromCodePoint(codePointOf(n))).join(''))
    expect(fontverter.detectFormat(subset)).toBe('woff2')
    const cmap = await cmapOf(subset)
    // The default sort compares numbers as text, which is enough here because both sides are
    // sorted the same way.
    expect([...cmap].sort()).toEqual(kept.map(codePointOf).sort())
    expect(subset.length).toBeLessThan(vantFont.length / 4)
  })

  it('refuses to cut the font down to nothing', async () => {
    await expect(subsetIconFont(vantFont, '')).rejects.toThrow(/no glyph/)
  })
})

describe('the iconFont build step', () => {
  /** Runs the plugin on a bundle of a chunk with `code` (and one with `later`, if given) and Vant's icon stylesheet. */
  async function build(code: string, later?: string, options?: IconFontOptions) {
    // The casts allow entries with just the fields the plugin reads: type, file name, and code or
    // source.
    const bundle: Rollup.OutputBundle = {
      'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', code } as Rollup.OutputChunk,
      'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: vantIconCss } as Rollup.OutputAsset,
    }
    if (later !== undefined) bundle['assets/later.js'] = { type: 'chunk', fileName: 'assets/later.js', code: later } as Rollup.OutputChunk
    // Stands in for the plugin context. Emitted files must land in the same bundle, because the
    // plugin looks there before emitting a name again and the tests fetch the fonts from it.
    const context = {
      emitFile(file: { fileName: string; source: Uint8Array }) {
        bundle[file.fileName] = { type: 'asset', fileName: file.fileName, source: file.source } as Rollup.OutputAsset
        return file.fileName
      },
    }
    const hook = iconFont(options).generateBundle as (this: typeof context, options: unknown, bundle: Rollup.OutputBundle) => Promise<void>
    await hook.call(context, {}, bundle)
    return { css: String((bundle['assets/index.css'] as Rollup.OutputAsset).source), bundle }
  }

  it('keeps the named glyphs in both the rules and the font file the styles reference', async () => {
    // `success` is a whole string, while `arrow-` stands before `${` and so counts as a prefix.
    // Plain `arrow` does not start with `arrow-`, so its rule goes.
    const { css, bundle } = await build('h("van-icon",{name:"success"});const a=`arrow-${dir}`;')
    const names = [...css.matchAll(/\.van-icon-([\w-]+):before/g)].map((m) => m[1]).sort()
    // A prefix keeps every name under it: the double arrows too.
    expect(names).toEqual(['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up', 'success'])

    expect(css).not.toMatch(/data:font|\/\/at\.alicdn|format\("woff"\)/)
    // One address left means that the inlined copy became a file and the remote fallback is gone.
    const urls = [...css.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]!)
    expect(urls).toHaveLength(1)
    // The address is relative to the stylesheet, hence the `assets/` in front of it.
    const font = bundle['assets/' + urls[0]]
    expect(font?.type).toBe('asset')
    const bytes = (font as Rollup.OutputAsset).source as Uint8Array
    // Named by the bytes shipped: a change of the kept glyphs is a new address, never a stale cache.
    expect(urls[0]).toBe(`font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`)
    expect([...(await cmapOf(bytes))].sort()).toEqual(names.map((n) => codePointOf(n!)).sort())
  })

  it('gives a font of other glyphs another name', async () => {
    const fontName = async (code: string) => /url\((font-[^)]+)\)/.exec((await build(code)).css)![1]
    expect(await fontName('"success"')).not.toBe(await fontName('"star"'))
  })

  it('cuts the font in two along the first screens: each file holds and is declared for its own glyphs', async () => {
    // Where code names an icon, and a plain word that is also an icon's name ("search").
    const first = 'h(Icon,{name:"success"});h(GridItem,{icon:"arrow"});emit("search")'
    // Only the first chunk is listed as first-screen. There `success` and `arrow` follow a `name`
    // or `icon` key, but `search` is an argument of `emit`. The later chunk adds `star` and
    // repeats `success`, so the split is success and arrow against star and search.
    const { css, bundle } = await build(first, 'h(Icon,{name:on?"star":"success"})', { firstScreenChunks: () => new Set(['assets/index.js']) })
    const faces = css.match(/@font-face\{[^}]*vant-icon[^}]*\}/g) ?? []
    expect(faces).toHaveLength(2)
    const parts: Array<{ range: string | undefined; cmap: number[] }> = []
    for (const face of faces) {
      const file = /url\((font-[^)]+\.woff2)\)/.exec(face)![1]!
      const cmap = await cmapOf((bundle['assets/' + file] as Rollup.OutputAsset).source as Uint8Array)
      parts.push({ range: /unicode-range:([^;}]+)/.exec(face)![1], cmap: [...cmap].sort() })
    }
    // A glyph both name is the first screens': a later screen showing it never fetches the other file for it.
    // The plain word is kept, in the other file: the first screens' file holds what they show as icons.
    const firstPoints = ['success', 'arrow'].map(codePointOf).sort()
    const restPoints = ['star', 'search'].map(codePointOf).sort()
    // The first-screen face is written first, so the position in `parts` tells which file is
    // which.
    expect(parts[0]!.cmap).toEqual(firstPoints)
    expect(parts[1]!.cmap).toEqual(restPoints)
    // The expected range comes from `unicodeRange` itself, whose output has its own cases below.
    const rangeOf = (points: number[]) => unicodeRange(points.map((c) => String.fromCodePoint(c)).join(''))
    expect(parts[0]!.range).toBe(rangeOf(firstPoints))
    expect(parts[1]!.range).toBe(rangeOf(restPoints))
  })

  // Nothing is left for a second file, so the empty part is dropped and the single face needs no
  // range.
  it('keeps one font when the first screens name every glyph', async () => {
    const { css } = await build('h(Icon,{name:"success"})', '"success"', { firstScreenChunks: () => new Set(['assets/index.js']) })
    expect(css.match(/@font-face\{[^}]*vant-icon/g)).toHaveLength(1)
    expect(css).not.toContain('unicode-range')
  })
})

describe('unicodeRange', () => {
  // Input order and repeats do not matter: E602, E600, E601 and E605 are sorted, the first three
  // join into one run and E605 stands alone. A character beyond four hex digits counts as one code
  // point, not two halves.
  it.each([
    ['\ue600', 'U+E600'],
    ['\ue602\ue600\ue601\ue605', 'U+E600-E602,U+E605'],
    ['\ue600\ue600', 'U+E600'],
    ['a\u{1f600}', 'U+61,U+1F600'],
  ])('%j → %s', (chars, range) => {
    expect(unicodeRange(chars)).toBe(range)
  })
})
