import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { artisanRow } from './record'

/** The narrow writers: one shop setting each, given as the route decoded it. */

/** 0 open, 1 resting. Only an approved artisan may open the shop. */
export function setBusinessStatus(ctx: ServerContext, id: number, status: 0 | 1): void {
  if (status === 0 && !artisanRow(ctx, id).approved) throw new ApiError('入驻审核通过后才能开始营业')
  ctx.db.prepare('UPDATE artisans SET business_status = ? WHERE id = ?').run(status, id)
}

/** 0 night service on, 1 off (`NIGHT_SERVICE`). */
export function setNightService(ctx: ServerContext, id: number, setting: 0 | 1): void {
  ctx.db.prepare('UPDATE artisans SET night_service_fee = ? WHERE id = ?').run(setting, id)
}

export function setItemNotice(ctx: ServerContext, id: number, note: string): void {
  ctx.db.prepare('UPDATE artisans SET note = ? WHERE id = ?').run(note, id)
}

export function setShopNotice(ctx: ServerContext, id: number, storeNotice: string): void {
  ctx.db.prepare('UPDATE artisans SET store_notice = ? WHERE id = ?').run(storeNotice, id)
}

/** The platform rests a shop (operator console); no approval needed to rest. */
export function restShop(ctx: ServerContext, id: number): void {
  const info = ctx.db.prepare('UPDATE artisans SET business_status = 1 WHERE id = ?').run(id)
  if (info.changes === 0) throw new ApiError('手艺人不存在')
}
