import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { STATIC_DIR, isOwnUpload, uploadNameOf } from '../core/files'
import { pictureKind, saveUpload } from '../files/pictures'
import { markPrivate, pictureAddress } from '../files/private'
import { dayText } from './time'

/**
 * The signed contract: an SVG, 750 wide, holding the shipped contract picture and the artisan's
 * signature with the signing date below it. It is built only from our own files (the shipped template
 * and an upload read from disk), never from client text, and it carries no script.
 */

export const CONTRACT_WIDTH = 750
const SIGN_BAND = 280
const SIGNED_NAME = /^[0-9a-f]{32}\.svg$/

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Used when the template is not shipped: a plain contract page. */
const FALLBACK_TEMPLATE = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
<rect width="750" height="1000" fill="#fff"/>
<text x="375" y="90" font-size="36" text-anchor="middle" font-family="sans-serif">Quilmo手艺人平台服务合同</text>
<text x="60" y="170" font-size="24" font-family="sans-serif">甲方：Quilmo平台</text>
<text x="60" y="220" font-size="24" font-family="sans-serif">乙方：手艺人（签名见下方）</text>
<text x="60" y="300" font-size="22" font-family="sans-serif">一、乙方通过平台承接上门服务订单，遵守平台服务规范。</text>
<text x="60" y="350" font-size="22" font-family="sans-serif">二、乙方按年向平台支付平台使用费，服务期为365天。</text>
<text x="60" y="400" font-size="22" font-family="sans-serif">三、订单收入按平台结算规则结算至乙方账户。</text>
</svg>`

function templateSvg(): string {
  const file = path.join(STATIC_DIR, 'contract.svg')
  try {
    return fs.readFileSync(file, 'utf8')
  } catch {
    return FALLBACK_TEMPLATE
  }
}

interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Size of the template's canvas (from its viewBox or width/height). */
export function templateSize(svg: string): { w: number; h: number } {
  const head = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? ''
  const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(head)
  const w = vb ? Number(vb[1]) : Number(/\bwidth\s*=\s*["']([\d.]+)/i.exec(head)?.[1])
  const h = vb ? Number(vb[2]) : Number(/\bheight\s*=\s*["']([\d.]+)/i.exec(head)?.[1])
  return w > 0 && h > 0 ? { w, h } : { w: 750, h: 1000 }
}

/** The template's signature box: its last dashed rectangle (the one after "乙方（签字）："). */
export function signatureBox(svg: string): Box | null {
  const rects = svg.match(/<rect\b[^>]*stroke-dasharray[^>]*>/gi) ?? []
  const last = rects[rects.length - 1]
  if (!last) return null
  const attr = (n: string) => Number(new RegExp(`\\b${n}\\s*=\\s*["']([\\d.]+)`, 'i').exec(last)?.[1])
  const box = { x: attr('x'), y: attr('y'), w: attr('width'), h: attr('height') }
  return [box.x, box.y, box.w, box.h].every(Number.isFinite) && box.w > 0 && box.h > 0 ? box : null
}

export interface SignedContract {
  fileName: string
  svg: string
}

/**
 * Builds and stores the signed contract for a signature picture uploaded by the artisan. The same
 * signature on the same day gives the same contract, which is answered again rather than written anew.
 */
export function signContract(ctx: ServerContext, artisanId: number, signatureAddress: string): SignedContract {
  const sigName = isOwnUpload(ctx, artisanId, signatureAddress)
  if (!sigName) throw new ApiError('签名图片无效')
  const sig = fs.readFileSync(path.join(ctx.uploadDir, sigName))
  const kind = pictureKind(sig)
  if (!kind) throw new ApiError('签名图片无效')
  // A handwritten signature is private from the moment it is used to sign.
  markPrivate(ctx, artisanId, [sigName])

  const template = templateSvg()
  const size = templateSize(template)
  const k = CONTRACT_WIDTH / size.w
  const h = Math.round(size.h * k)
  const tplUri = `data:image/svg+xml;base64,${Buffer.from(template, 'utf8').toString('base64')}`
  const sigUri = `data:${MIME[kind]};base64,${sig.toString('base64')}`
  const [y, mo, d] = dayText(ctx.now()).split('-')
  const found = signatureBox(template)
  // Signature into the template's own box, the date over its date line; a template without a box
  // gets a signing band below it.
  const box = found ? { x: found.x * k, y: found.y * k, w: found.w * k, h: found.h * k } : { x: 40, y: h + 40, w: 400, h: 160 }
  const total = found ? h : h + SIGN_BAND
  const dateY = box.y + box.h + 21 * k
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${CONTRACT_WIDTH}" height="${total}" viewBox="0 0 ${CONTRACT_WIDTH} ${total}">
<rect width="${CONTRACT_WIDTH}" height="${total}" fill="#ffffff"/>
<image x="0" y="0" width="${CONTRACT_WIDTH}" height="${h}" href="${tplUri}" xlink:href="${tplUri}"/>
<image class="signature" x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" preserveAspectRatio="xMidYMid meet" href="${sigUri}" xlink:href="${sigUri}"/>
<rect x="${box.x - 2}" y="${dateY - 19 * k}" width="${box.w + 4}" height="${26 * k}" fill="#fffdf9"/>
<text class="sign-date" x="${box.x}" y="${dateY}" font-size="${Math.round(16 * k)}" font-family="sans-serif" fill="#2b2118">日期：${y}年${mo}月${d}日</text>
</svg>
`
  const digest = createHash('sha256').update(svg).digest('hex')
  const same = ctx.db
    .prepare('SELECT file_name FROM contract_signings WHERE artisan_id = ? AND digest = ? ORDER BY created_at DESC')
    .pluck()
    .all(artisanId, digest) as string[]
  const kept = same.find((name) => fs.existsSync(path.join(ctx.uploadDir, name)))
  if (kept) return { fileName: kept, svg }

  const fileName = `${randomBytes(16).toString('hex')}.svg`
  saveUpload(ctx, artisanId, fileName, svg, true)
  ctx.db
    .prepare('INSERT INTO contract_signings (file_name, artisan_id, signature_file, created_at, digest) VALUES (?, ?, ?, ?, ?)')
    .run(fileName, artisanId, sigName, ctx.now(), digest)
  return { fileName, svg }
}

/** The signing page's answer: the signed contract built for a signature picture, as a (signed) address. */
export function signEcho(ctx: ServerContext, req: FastifyRequest, artisanId: number, signatureAddress: string): string {
  if (!signatureAddress) throw new ApiError('签名图片无效')
  return pictureAddress(ctx, req, `/wx/upload/${signContract(ctx, artisanId, signatureAddress).fileName}`)
}

/** Stored path of a signed contract that we produced for this artisan, else null. */
export function storedSignedContract(ctx: ServerContext, artisanId: number, address: string): string | null {
  const name = uploadNameOf(String(address ?? '').trim())
  if (!name || !SIGNED_NAME.test(name)) return null
  const row = ctx.db.prepare('SELECT 1 FROM contract_signings WHERE file_name = ? AND artisan_id = ?').get(name, artisanId)
  if (!row || !fs.existsSync(path.join(ctx.uploadDir, name))) return null
  return `/wx/upload/${name}`
}
