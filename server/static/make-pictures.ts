// Draws the pictures the server ships (run once: `npx tsx server/static/make-pictures.ts`; the outputs
// are committed). Plain shapes and gradients, anti-aliased by coverage, stored as dithered palette PNGs
// (palette-png) and, for browsers that take it, as WebP drawn from the same pixels before the dither
// (a third of the PNG's size: the file server picks the copy by the browser's Accept).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { encodePalettePng } from './palette-png'

type RGB = [number, number, number]
const here = path.dirname(fileURLToPath(import.meta.url))

const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

interface Encoded {
  png: Buffer
  webp: Buffer
}

/** Shapes and soft gradients show no loss at this quality, even enlarged. */
const WEBP_QUALITY = 80

/**
 * A picture drawn in design coordinates (`w` × `h`) and stored at `scale` of that size: soft
 * gradients and small pictures need far fewer pixels than their design, and the browser scales
 * them up smoothly.
 */
class Canvas {
  readonly px: Float32Array
  /** Stored size in pixels. */
  readonly pw: number
  readonly ph: number
  constructor(
    readonly w: number,
    readonly h: number,
    readonly scale = 1,
  ) {
    this.pw = Math.round(w * scale)
    this.ph = Math.round(h * scale)
    this.px = new Float32Array(this.pw * this.ph * 3)
  }

  /** Design coordinates of the centre of stored pixel (i, j). */
  private at(i: number, j: number): [number, number] {
    return [(i + 0.5) / this.scale, (j + 0.5) / this.scale]
  }

  /** Paints every pixel with colour(x, y). */
  fill(colour: (x: number, y: number) => RGB): this {
    for (let j = 0; j < this.ph; j++)
      for (let i = 0; i < this.pw; i++) this.px.set(colour(...this.at(i, j)), (j * this.pw + i) * 3)
    return this
  }

  /** Blends `colour` where the signed distance `sd` (negative inside, design units) says the shape is. */
  shape(sd: (x: number, y: number) => number, colour: RGB | ((x: number, y: number) => RGB), alpha = 1): this {
    for (let j = 0; j < this.ph; j++)
      for (let i = 0; i < this.pw; i++) {
        const [x, y] = this.at(i, j)
        // Coverage over one stored pixel, however many design units it spans.
        const cover = clamp01(0.5 - sd(x, y) * this.scale) * alpha
        if (cover <= 0) continue
        const k = (j * this.pw + i) * 3
        const c = typeof colour === 'function' ? colour(x, y) : colour
        const cur: RGB = [this.px[k]!, this.px[k + 1]!, this.px[k + 2]!]
        this.px.set(mix(cur, c, cover), k)
      }
    return this
  }

  /** A soft glow: alpha falls off smoothly from the centre to radius r. */
  glow(cx: number, cy: number, r: number, colour: RGB, alpha: number): this {
    const s = this.scale
    for (let j = Math.max(0, Math.floor((cy - r) * s)); j < Math.min(this.ph, Math.ceil((cy + r) * s)); j++)
      for (let i = Math.max(0, Math.floor((cx - r) * s)); i < Math.min(this.pw, Math.ceil((cx + r) * s)); i++) {
        const [x, y] = this.at(i, j)
        const d = Math.hypot(x - cx, y - cy) / r
        if (d >= 1) continue
        const a = alpha * (1 - d * d) ** 2
        const k = (j * this.pw + i) * 3
        this.px.set(mix([this.px[k]!, this.px[k + 1]!, this.px[k + 2]!], colour, a), k)
      }
    return this
  }

  /**
   * A dithered palette PNG of at most `colours` colours (a fraction of a truecolour one's size), and
   * a WebP of the undithered pixels: lossy coding smooths a gradient where a dither would be noise to it.
   */
  async encode(colours: number): Promise<Encoded> {
    const bytes = new Uint8Array(this.px.length)
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(Math.min(255, Math.max(0, this.px[i]!)))
    const webp = await sharp(bytes, { raw: { width: this.pw, height: this.ph, channels: 3 } })
      .webp({ quality: WEBP_QUALITY, effort: 6 })
      .toBuffer()
    return { png: encodePalettePng(this.pw, this.ph, bytes, { colours }), webp }
  }
}

// Signed distances.
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => Math.hypot(x - cx, y - cy) - r
const ring = (cx: number, cy: number, r: number, t: number) => (x: number, y: number) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t / 2
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) => {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
  return (k - 1) * Math.min(rx, ry)
}
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number) => (x: number, y: number) => {
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
const segment = (ax: number, ay: number, bx: number, by: number, t: number) => (x: number, y: number) => {
  const [dx, dy] = [bx - ax, by - ay]
  const h = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy))
  return Math.hypot(x - ax - dx * h, y - ay - dy * h) - t / 2
}
const union =
  (...fs: ((x: number, y: number) => number)[]) =>
  (x: number, y: number) =>
    Math.min(...fs.map((f) => f(x, y)))

const CREAM = hex('#fbf4ea')
const SAND = hex('#ecd8c1')
const DEEP = hex('#5e3a24')
const WHITE: RGB = [255, 255, 255]

// The backdrops are soft gradients: an eighth of the design's resolution, scaled up by the page
// (`background-size: cover`, a full-width picture), looks the same and weighs a few KB.
const BACKDROP_SCALE = 1 / 8
// Colours of the palette pictures. Backdrops are scaled up eight times, which blurs a dither into
// blotches, and full-screen ones band, unless the palette is rich; small pictures shown at their
// stored size hide a fine dither over few.
const BACKDROP_COLOURS = 96
const PICTURE_COLOURS = 24

function loginBg(): Promise<Encoded> {
  const c = new Canvas(750, 1334, BACKDROP_SCALE).fill((x, y) => mix(CREAM, SAND, clamp01(y / 1334 * 0.85 + x / 750 * 0.15)))
  c.glow(620, 180, 320, WHITE, 0.55).glow(120, 1150, 380, hex('#e2c4a3'), 0.45).glow(680, 980, 220, WHITE, 0.3)
  return c.encode(BACKDROP_COLOURS)
}

function homeBg(): Promise<Encoded> {
  const c = new Canvas(750, 420, BACKDROP_SCALE).fill((x, y) => mix(hex('#a0714f'), hex('#f3e3cf'), clamp01(y / 420 * 0.9 + (750 - x) / 750 * 0.1)))
  c.glow(650, 60, 240, hex('#f6e6d2'), 0.35).glow(90, 300, 200, WHITE, 0.2)
  return c.encode(BACKDROP_COLOURS)
}

/** The invitation page's backdrop: deep brown at the top fading into cream, with soft lights and rings. */
function shareBg(): Promise<Encoded> {
  const c = new Canvas(750, 1334).fill((x, y) => mix(hex('#7a4a2e'), hex('#f3e2cc'), clamp01((y / 1334) * 1.1 - (x / 750) * 0.08)))
  c.glow(640, 140, 360, hex('#d9a77c'), 0.45).glow(80, 520, 300, WHITE, 0.18).glow(600, 1200, 420, WHITE, 0.5)
  c.shape(ring(650, 260, 150, 3), WHITE, 0.25).shape(ring(110, 180, 70, 3), WHITE, 0.2).shape(circle(560, 420, 10), WHITE, 0.5)
  return c.encode(BACKDROP_COLOURS)
}

/** The app logo: a rounded brown tile with a cream "Q" (a ring and its tail). */
function logo(): Promise<Encoded> {
  const s = 240
  const c = new Canvas(s, s).fill(() => WHITE)
  c.shape(roundRect(8, 8, s - 8, s - 8, 52), (x, y) => mix(hex('#a87552'), DEEP, clamp01((x + y) / (2 * s))))
  c.shape(union(ring(s / 2, s / 2 - 6, 62, 24), segment(s / 2 + 22, s / 2 + 30, s / 2 + 70, s / 2 + 78, 24)), CREAM)
  return c.encode(BACKDROP_COLOURS)
}

const AVATAR_TONES = ['#f2c9c0', '#c9dcef', '#d7e8c6', '#eed9b5', '#dccbe9', '#c5e6e0']

/**
 * A head-and-shoulders figure on a pastel disc, stored at 112 px: the largest it is shown is the
 * home tab's 56 px avatar on a 2× screen.
 */
function avatar(i: number): Promise<Encoded> {
  const s = 200
  const bg = hex(AVATAR_TONES[i]!)
  const figure = mix(bg, DEEP, 0.55)
  const c = new Canvas(s, s, 112 / s).fill((x, y) => mix(bg, WHITE, clamp01(1 - y / s) * 0.35))
  const head = { x: s / 2, y: 84 + (i % 2) * 3, r: 38 + (i % 3) * 2 }
  c.shape(ellipse(s / 2, s + 18, 76 - i * 2, 76), figure)
  c.shape(circle(head.x, head.y, head.r), figure)
  // Hair: the top of a slightly larger disc, longer on every other figure.
  const hairLine = head.y - (i % 2 === 0 ? -4 : 10)
  c.shape((x, y) => Math.max(circle(head.x, head.y - 2, head.r + 3)(x, y), y - hairLine), mix(figure, DEEP, 0.45))
  return c.encode(PICTURE_COLOURS)
}

const SERVICE_TONES: [string, string][] = [
  ['#f7d9d3', '#d9827a'],
  ['#f4e6cf', '#c79a5c'],
  ['#dbe9f2', '#6f9ac0'],
  ['#e4f0dc', '#7fae6a'],
  ['#efe0f2', '#a77fb8'],
  ['#f9ecd9', '#d9935a'],
]

/**
 * Service pictures: a flower of petals (nails, lashes, massage stones) on a soft ground, stored at
 * 160 px: the order cards show them at 80 px, on a 2× screen.
 */
function service(i: number): Promise<Encoded> {
  const s = 400
  const [light, dark] = SERVICE_TONES[i]!.map(hex) as [RGB, RGB]
  const c = new Canvas(s, s, 160 / s).fill((x, y) => mix(light, WHITE, clamp01((x + (s - y)) / (2 * s)) * 0.5))
  c.glow(s * 0.8, s * 0.2, 160, WHITE, 0.5)
  const petals = 5 + (i % 3)
  for (let k = 0; k < petals; k++) {
    const a = (k / petals) * Math.PI * 2 + i
    const px = s / 2 + Math.cos(a) * 78
    const py = s / 2 + Math.sin(a) * 78
    c.shape(ellipse(px, py, 46, 46), mix(dark, light, 0.35 + (k % 2) * 0.15), 0.9)
  }
  c.shape(circle(s / 2, s / 2, 44), dark)
  c.shape(circle(s / 2 - 12, s / 2 - 12, 12), mix(dark, WHITE, 0.6))
  return c.encode(PICTURE_COLOURS)
}

const CLAUSES: [string, string][] = [
  ['第一条 合作内容', '甲方（Quilmo平台）为乙方（手艺人）提供线上店铺、订单撮合、即时通讯、收入结算等平台服务；乙方通过平台向用户提供上门个人护理服务，并对服务质量独立负责。'],
  ['第二条 乙方资质', '乙方保证所提交的身份证件、行业资质、健康证明等资料真实、合法、有效，资料变更时应于七日内在平台更新；因资料不实造成的损失由乙方承担。'],
  ['第三条 服务规范', '乙方应按约定时间上门，着装整洁，使用合格用品，遵守用户所在场所的规定；不得私下收取额外费用，不得诱导用户线下交易。'],
  ['第四条 费用与结算', '订单完成并经用户确认后，服务收入扣除平台服务费计入乙方可提现余额；乙方可通过平台申请提现至本人支付宝账户，平台于三个工作日内处理。'],
  ['第五条 平台服务费', '乙方按平台公布的标准缴纳平台使用费，服务期满可续费；未续费的，平台有权暂停乙方接单功能，已完成订单的结算不受影响。'],
  ['第六条 信息保护', '双方对合作中获悉的用户信息、交易数据负保密义务，不得用于本协议以外的目的；本条在协议终止后继续有效。'],
  ['第七条 协议期限与终止', '本协议自乙方电子签署之日起生效，有效期一年。任何一方严重违约的，另一方可书面通知解除本协议。'],
  ['第八条 争议解决', '因本协议产生的争议，双方应友好协商；协商不成的，提交甲方所在地有管辖权的人民法院诉讼解决。'],
]

/** Ideographic space, for the form's blanks. */
const SP = '\u3000'
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function wrap(text: string, perLine: number): string[] {
  const lines: string[] = []
  for (let i = 0; i < text.length; i += perLine) lines.push(text.slice(i, i + perLine))
  return lines
}

/** The unsigned platform contract; the artisan signs in the box at the bottom right. */
function contract(): string {
  const out: string[] = []
  let y = 190
  for (const [title, body] of CLAUSES) {
    out.push(`<text x="60" y="${y}" class="h">${esc(title)}</text>`)
    y += 30
    for (const line of wrap(body, 34)) {
      out.push(`<text x="60" y="${y}" class="b">${esc(line)}</text>`)
      y += 27
    }
    y += 12
  }
  const h = Math.max(1100, y + 200)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${h}" viewBox="0 0 750 ${h}">
<style>text{font-family:"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif;fill:#2b2118}.t{font-size:28px;font-weight:700}.s{font-size:14px;fill:#7a6a5c}.h{font-size:18px;font-weight:700}.b{font-size:17px}.m{font-size:16px}</style>
<rect width="750" height="${h}" fill="#fffdf9"/>
<rect x="24" y="24" width="702" height="${h - 48}" fill="none" stroke="#c8a27c" stroke-width="2"/>
<text x="375" y="92" text-anchor="middle" class="t">Quilmo平台手艺人服务合作协议</text>
<text x="375" y="124" text-anchor="middle" class="s">协议编号：QLM-SP-2024-V3${SP}${SP}甲方：Quilmo平台运营方${SP}${SP}乙方：入驻手艺人</text>
<line x1="60" y1="146" x2="690" y2="146" stroke="#e2cdb6"/>
${out.join('\n')}
<text x="60" y="${h - 150}" class="m">甲方（盖章）：Quilmo平台运营方</text>
<text x="60" y="${h - 115}" class="m">日期：${SP}${SP}年${SP}${SP}月${SP}${SP}日</text>
<circle cx="180" cy="${h - 140}" r="46" fill="none" stroke="#c0392b" stroke-width="3" opacity=".7"/>
<text x="180" y="${h - 134}" text-anchor="middle" style="font-size:14px;fill:#c0392b;opacity:.8">Quilmo合同章</text>
<text x="420" y="${h - 150}" class="m">乙方（签字）：</text>
<rect x="420" y="${h - 135}" width="270" height="80" fill="none" stroke="#c8a27c" stroke-dasharray="6 4"/>
<text x="420" y="${h - 34}" class="m">日期：${SP}${SP}年${SP}${SP}月${SP}${SP}日</text>
</svg>
`
}

const pictures: Record<string, () => Promise<Encoded> | string> = {
  'login_bg.png': loginBg,
  'home_bg.png': homeBg,
  'share.png': shareBg,
  'logo.png': logo,
  'contract.svg': contract,
}
for (let i = 0; i < 6; i++) {
  pictures[`avatar${i + 1}.png`] = () => avatar(i)
  pictures[`service${i + 1}.png`] = () => service(i)
}

for (const [name, draw] of Object.entries(pictures)) {
  const drawn = draw()
  if (typeof drawn === 'string') {
    fs.writeFileSync(path.join(here, name), drawn)
    console.log(`${name}\t${drawn.length} bytes`)
    continue
  }
  const { png, webp } = await drawn
  const twin = name.replace(/\.png$/, '.webp')
  fs.writeFileSync(path.join(here, name), png)
  fs.writeFileSync(path.join(here, twin), webp)
  console.log(`${name}\t${png.length} bytes\t${twin}\t${webp.length} bytes`)
}
