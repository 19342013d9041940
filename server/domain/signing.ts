import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { STATIC_DIR, isOwnUpload } from '../core/files'
import { pictureKind } from '../files/pictures'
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

/** Height of the template when drawn CONTRACT_WIDTH wide (from its viewBox or width/height). */
export function templateHeight(svg: string): number {
  const head = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? ''
  const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(head)
  let w = vb ? Number(vb[1]) : Number(/\bwidth\s*=\s*["']([\d.]+)/i.exec(head)?.[1])
  let h = vb ? Number(vb[2]) : Number(/\bheight\s*=\s*["']([\d.]+)/i.exec(head)?.[1])
  if (!(w > 0) || !(h > 0)) [w, h] = [750, 1000]
  return Math.round((h * CONTRACT_WIDTH) / w)
}

export interface SignedContract {
  fileName: string
  svg: string
}

/** Builds and stores the signed contract for a signature picture uploaded by the artisan. */
export function signContract(ctx: ServerContext, artisanId: number, signatureAddress: string): SignedContract {
  const sigName = isOwnUpload(signatureAddress)
  const sigFile = sigName ? path.join(ctx.uploadDir, sigName) : ''
  if (!sigName || !fs.existsSync(sigFile)) throw new ApiError('签名图片无效')
  const sig = fs.readFileSync(sigFile)
  const kind = pictureKind(sig)
  if (!kind) throw new ApiError('签名图片无效')

  const template = templateSvg()
  const h = templateHeight(template)
  const total = h + SIGN_BAND
  const tplUri = `data:image/svg+xml;base64,${Buffer.from(template, 'utf8').toString('base64')}`
  const sigUri = `data:${MIME[kind]};base64,${sig.toString('base64')}`
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${CONTRACT_WIDTH}" height="${total}" viewBox="0 0 ${CONTRACT_WIDTH} ${total}">
<rect width="${CONTRACT_WIDTH}" height="${total}" fill="#ffffff"/>
<image x="0" y="0" width="${CONTRACT_WIDTH}" height="${h}" href="${tplUri}" xlink:href="${tplUri}"/>
<g transform="translate(0 ${h})" font-family="sans-serif" fill="#333333">
<line x1="40" y1="10" x2="${CONTRACT_WIDTH - 40}" y2="10" stroke="#cccccc" stroke-width="2"/>
<text x="40" y="56" font-size="26">乙方（手艺人）签名：</text>
<rect x="40" y="76" width="400" height="160" fill="none" stroke="#dddddd" stroke-dasharray="6 4"/>
<image class="signature" x="40" y="76" width="400" height="160" preserveAspectRatio="xMidYMid meet" href="${sigUri}" xlink:href="${sigUri}"/>
<text x="470" y="226" font-size="24">签署日期：${dayText(ctx.now())}</text>
</g>
</svg>
`
  const fileName = `${randomBytes(16).toString('hex')}.svg`
  fs.writeFileSync(path.join(ctx.uploadDir, fileName), svg, { flag: 'wx' })
  ctx.db
    .prepare('INSERT INTO contract_signings (file_name, artisan_id, signature_file, created_at) VALUES (?, ?, ?, ?)')
    .run(fileName, artisanId, sigName, ctx.now())
  return { fileName, svg }
}

/** Stored path of a signed contract that we produced for this artisan, else null. */
export function storedSignedContract(ctx: ServerContext, artisanId: number, address: string): string | null {
  const a = String(address ?? '').trim()
  let p: string
  if (a.startsWith('/') && !a.startsWith('//')) p = a.split(/[?#]/)[0] ?? ''
  else {
    try {
      const u = new URL(a)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
      p = u.pathname
    } catch {
      return null
    }
  }
  const m = /^\/wx\/upload\/([^/]+)$/.exec(p)
  if (!m || !SIGNED_NAME.test(m[1]!)) return null
  const row = ctx.db.prepare('SELECT 1 FROM contract_signings WHERE file_name = ? AND artisan_id = ?').get(m[1], artisanId)
  if (!row || !fs.existsSync(path.join(ctx.uploadDir, m[1]!))) return null
  return `/wx/upload/${m[1]}`
}
