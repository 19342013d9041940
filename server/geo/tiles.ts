// Map tiles of the seeded city at /tiles/{z}/{x}/{y}.png (XYZ, Web Mercator over GCJ-02 positions,
// the way China's web maps are laid out): district areas, their borders and names, and at street
// level the gazetteer's streets and addresses. Each tile is drawn once as SVG, rendered by sharp
// and kept under the data folder.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ServerContext } from '../core/context'
import type { Gazetteer } from './gazetteer'
import type { LngLat } from './districts'

export const TILE = 256
export const MAX_ZOOM = 18
/** Bump when the drawing changes, so tiles kept from an older drawing are not served. */
const DRAWING = 'v1'
/** Labels are drawn for anchors this far outside the tile too, so a name across a seam shows whole. */
const LABEL_MARGIN = 160

const FILLS = ['#f3efe6', '#eef2e4', '#f1ebe9', '#e9eff0', '#f2eee0', '#ecece4']
const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif"

/** World pixel of a position at a zoom (Web Mercator). */
export function worldPixel([lng, lat]: LngLat, z: number): [number, number] {
  const size = TILE * 2 ** z
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function tileSvg(g: Gazetteer, z: number, x: number, y: number): string {
  const ox = x * TILE
  const oy = y * TILE
  const at = (p: LngLat): [number, number] => {
    const [px, py] = worldPixel(p, z)
    return [px - ox, py - oy]
  }
  const near = ([px, py]: [number, number], margin: number) => px > -margin && px < TILE + margin && py > -margin && py < TILE + margin
  const crosses = (box: [number, number, number, number]) => {
    const [l, t] = at([box[0], box[3]])
    const [r, b] = at([box[2], box[1]])
    return r > -2 && l < TILE + 2 && b > -2 && t < TILE + 2
  }
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="#e4e7e0"/>`]
  const labels: string[] = []
  const border = z >= 12 ? 2 : 1
  g.districts.forEach((d, i) => {
    if (!crosses(d.box)) return
    const rings = d.polygons.flat().map((ring) => 'M' + ring.map((p) => at(p).map((v) => v.toFixed(1)).join(' ')).join('L') + 'Z')
    parts.push(`<path d="${rings.join('')}" fill="${FILLS[i % FILLS.length]}" fill-rule="evenodd" stroke="#b9a48f" stroke-width="${border}" stroke-dasharray="${z >= 12 ? '6 4' : 'none'}"/>`)
  })
  const label = (p: LngLat, name: string, size: number, colour: string, dot: boolean) => {
    const [px, py] = at(p)
    if (!near([px, py], LABEL_MARGIN)) return
    const ty = dot ? py - 8 : py + size / 3
    if (dot) labels.push(`<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="4" fill="#8b5a3c" stroke="#fff" stroke-width="1.5"/>`)
    labels.push(
      `<text x="${px.toFixed(1)}" y="${ty.toFixed(1)}" font-size="${size}" font-family="${FONT}" fill="${colour}" text-anchor="middle" stroke="#fff" stroke-width="3" paint-order="stroke">${esc(name)}</text>`,
    )
  }
  if (z >= 9) for (const d of g.districts) label(d.centre, d.name, z >= 13 ? 18 : 13, '#6d5a48', false)
  if (z >= 13) {
    for (const p of g.places) {
      if (p.kind === 'street') label([p.longitude, p.latitude], p.name, 13, '#55606b', false)
      if (p.kind === 'address' && z >= 15) label([p.longitude, p.latitude], p.name, 12, '#333', true)
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}${labels.join('')}</svg>`
}

/** The tile's address parts, or null when they name no tile. */
export function tileAt(zText: string, xText: string, file: string): { z: number; x: number; y: number } | null {
  const m = /^(\d{1,7})\.png$/.exec(file)
  if (!m || !/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText)) return null
  const z = Number(zText)
  const x = Number(xText)
  const y = Number(m[1])
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null
  return { z, x, y }
}

export async function registerTiles(app: FastifyInstance, ctx: ServerContext, g: Gazetteer): Promise<void> {
  const root = path.join(ctx.settings.dataDir, 'tiles', DRAWING)
  const drawing = new Map<string, Promise<Buffer>>()

  async function draw(z: number, x: number, y: number): Promise<Buffer> {
    const file = path.join(root, String(z), String(x), `${y}.png`)
    try {
      return await fs.promises.readFile(file)
    } catch {
      // not drawn yet
    }
    const png = await sharp(Buffer.from(tileSvg(g, z, x, y))).png({ compressionLevel: 9, palette: true }).toBuffer()
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    // Written beside and renamed, so a reader never sees half a tile.
    const part = `${file}.${process.pid}.part`
    await fs.promises.writeFile(part, png)
    await fs.promises.rename(part, file)
    return png
  }

  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params as Record<string, string>
    const tile = tileAt(z ?? '', x ?? '', file ?? '')
    if (!tile) return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send('no such tile')
    const key = `${tile.z}/${tile.x}/${tile.y}`
    // One drawing per tile, however many ask for it at once.
    let job = drawing.get(key)
    if (!job) {
      job = draw(tile.z, tile.x, tile.y).finally(() => drawing.delete(key))
      drawing.set(key, job)
    }
    const png = await job
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(png)
  })
}
