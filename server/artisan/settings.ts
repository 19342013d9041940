import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { artisanRow } from './record'
import { hourOf } from '../domain/time'
import { NIGHT_FROM_HOUR, NIGHT_SERVICE, NIGHT_SERVICE_FEE_YUAN, NIGHT_UNTIL_HOUR, NOTICE_MAX_CHARS } from '../../contract/codes'

/** The narrow writers: one shop setting each. */

export { NOTICE_MAX_CHARS }

function zeroOrOne(v: string, msg: string): 0 | 1 {
  if (v !== '0' && v !== '1') throw new ApiError(msg)
  return v === '0' ? 0 : 1
}

/** 0 open, 1 resting. Only an approved artisan may open the shop. */
export function setBusinessStatus(ctx: ServerContext, id: number, status: string): void {
  const s = zeroOrOne(status, '营业状态取值无效')
  if (s === 0 && !artisanRow(ctx, id).approved) throw new ApiError('入驻审核通过后才能开始营业')
  ctx.db.prepare('UPDATE artisans SET business_status = ? WHERE id = ?').run(s, id)
}

/** 0 night service on, 1 off. */
export function setNightService(ctx: ServerContext, id: number, value: string): void {
  const v = zeroOrOne(value, '夜间服务取值无效')
  ctx.db.prepare('UPDATE artisans SET night_service_fee = ? WHERE id = ?').run(v, id)
}

/** Whether a service starting at this moment (seconds) starts at night, on the platform's clock. */
export function startsAtNight(sec: number): boolean {
  const h = hourOf(sec)
  return h >= NIGHT_FROM_HOUR || h < NIGHT_UNTIL_HOUR
}

/** The night service fee in fen of a booking with this artisan; 0 for the hall, by day or with night service off. */
export function nightServiceFeeCents(ctx: ServerContext, artisanId: number | null, startSec: number): number {
  if (artisanId === null || !startsAtNight(startSec)) return 0
  const setting = ctx.db.prepare('SELECT night_service_fee FROM artisans WHERE id = ?').pluck().get(artisanId) as number | undefined
  return setting === NIGHT_SERVICE.on ? NIGHT_SERVICE_FEE_YUAN * 100 : 0
}

function notice(v: string, label: string): string {
  if ([...v].length > NOTICE_MAX_CHARS) throw new ApiError(`${label}不能超过${NOTICE_MAX_CHARS}字`)
  return v
}

export function setItemNotice(ctx: ServerContext, id: number, note: string): void {
  ctx.db.prepare('UPDATE artisans SET note = ? WHERE id = ?').run(notice(note, '须知'), id)
}

export function setShopNotice(ctx: ServerContext, id: number, storeNotice: string): void {
  ctx.db.prepare('UPDATE artisans SET store_notice = ? WHERE id = ?').run(notice(storeNotice, '店铺公告'), id)
}

/** The platform rests a shop (operator console); no approval needed to rest. */
export function restShop(ctx: ServerContext, id: number): void {
  const info = ctx.db.prepare('UPDATE artisans SET business_status = 1 WHERE id = ?').run(id)
  if (info.changes === 0) throw new ApiError('手艺人不存在')
}
