// Draws the home-screen icons of the installed app (run once: `npx tsx scripts/make-app-icons.ts`;
// the outputs in public/icons are committed). The logo's cream "Q" on a full-bleed brown field, kept
// inside the central safe zone, so one picture serves as both a plain and a maskable icon.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePalettePng } from '../server/static/palette-png'

type RGB = [number, number, number]
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')
const LIGHT: RGB = [0xa8, 0x75, 0x52]
const DEEP: RGB = [0x6b, 0x3f, 0x24]
const CREAM: RGB = [0xf6, 0xed, 0xe6]
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

/**
 * The "Q", in units of the icon's side: a ring and its tail, a thick segment from inside the ring
 * down to the right, both drawn with one stroke width. Both the pictures and the drawing use these.
 */
const RING = { cx: 0.5, cy: 0.475, r: 0.2 }
const TAIL = { ax: 0.57, ay: 0.59, bx: 0.72, by: 0.74 }
const STROKE = 0.1

/** Signed distance to the "Q". */
function q(x: number, y: number): number {
  const ring = Math.abs(Math.hypot(x - RING.cx, y - RING.cy) - RING.r) - STROKE / 2
  const { ax, ay, bx, by } = TAIL
  const t = clamp01(((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2))
  const tail = Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) - STROKE / 2
  return Math.min(ring, tail)
}

function icon(size: number): Buffer {
  const rgb = new Uint8Array(size * size * 3)
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / size
      const y = (py + 0.5) / size
      const field = mix(LIGHT, DEEP, clamp01((x + y) / 2))
      const cover = clamp01(0.5 - q(x, y) * size)
      rgb.set(mix(field, CREAM, cover).map(Math.round), (py * size + px) * 3)
    }
  // A dithered palette: under half the truecolour size, and Chrome fetches the icon with the page.
  return encodePalettePng(size, size, rgb, { colours: 48 })
}

const hex = (c: RGB) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')

/**
 * The same icon as a drawing, for browsers that take one from the manifest (Chrome fetches its
 * install icon with every cold start): the field's gradient runs along the diagonal, as above.
 */
function iconSvg(): string {
  const u = (v: number) => +(v * 192).toFixed(1)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192">` +
    `<linearGradient id="f" x2="1" y2="1"><stop stop-color="${hex(LIGHT)}"/><stop offset="1" stop-color="${hex(DEEP)}"/></linearGradient>` +
    `<rect width="192" height="192" fill="url(#f)"/>` +
    `<g fill="none" stroke="${hex(CREAM)}" stroke-width="${u(STROKE)}">` +
    `<circle cx="${u(RING.cx)}" cy="${u(RING.cy)}" r="${u(RING.r)}"/>` +
    `<path d="M${u(TAIL.ax)} ${u(TAIL.ay)}L${u(TAIL.bx)} ${u(TAIL.by)}" stroke-linecap="round"/></g></svg>\n`
  )
}

fs.mkdirSync(out, { recursive: true })
fs.writeFileSync(path.join(out, 'icon.svg'), iconSvg())
console.log(`icon.svg\t${iconSvg().length} bytes`)
for (const size of [192, 512]) {
  const data = icon(size)
  fs.writeFileSync(path.join(out, `icon-${size}.png`), data)
  console.log(`icon-${size}.png\t${data.length} bytes`)
}
