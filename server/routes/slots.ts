import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { text } from '../core/params'
import type { TimeSlot, TimeSlotDay } from '../../contract/records'
import { SLOT_CLOSED, SLOT_LOCKED, SLOT_OPEN, SLOT_TIMES, assertServedDay, bookedTimes, daySlots } from '../domain/slots'
import { momentOf } from '../domain/time'

/** Availability slots: the artisan's own view and the customer's (bookable or not). */
export function registerSlots(api: Api): void {
  const { ctx } = api
  const db = ctx.db

  api.get('/artisan-time-mangemer/getArtisanNext7DaysTimeSlot', ({ p, artisanId }): TimeSlotDay => {
    const day = text(p, 'date')
    const type = text(p, 'type') || 'artisan'
    if (type !== 'artisan' && type !== 'user') throw new ApiError('参数type错误')
    assertServedDay(ctx, day)
    const booked = bookedTimes(ctx, artisanId, day)
    const now = ctx.now()
    const list: TimeSlot[] = daySlots(ctx, artisanId, day).map((s) => {
      let status: number
      if (type === 'artisan') status = booked.has(s.time) ? SLOT_LOCKED : s.status
      // Customer view: 0 only where a booking could be made now. A slot held by the order being
      // moved is booked too, so its current time is not offered.
      else status = s.status === SLOT_OPEN && !booked.has(s.time) && momentOf(day, s.time)! > now ? 0 : 1
      return { id: s.id, artisanTimeManagementDate: s.day, artisanTimeManagementDateTime: s.time, artisanTimeManagementStatus: status }
    })
    return { artisanTimeMangemerList: list }
  })

  api.post('/artisan-time-mangemer/updateArtisanTimeManager', ({ p, artisanId }) => {
    const raw = p.timeSlots ?? []
    if (!Array.isArray(raw)) throw new ApiError('参数timeSlots格式错误')
    if (raw.length > 31 * SLOT_TIMES.length) throw new ApiError('时间段过多')
    const changes: { day: string; time: string; status: number }[] = []
    for (const item of raw) {
      if (!item || typeof item !== 'object') throw new ApiError('参数timeSlots格式错误')
      const s = item as Record<string, unknown>
      const day = String(s.artisanTimeManagementDate ?? '').trim()
      const time = String(s.artisanTimeManagementDateTime ?? '').trim()
      const status = Number(s.artisanTimeManagementStatus)
      assertServedDay(ctx, day)
      if (!SLOT_TIMES.includes(time)) throw new ApiError(`时间段${time}不存在`)
      changes.push({ day, time, status })
    }
    // All or nothing: one refused slot leaves the whole batch unapplied.
    db.transaction(() => {
      const booked = new Map<string, Set<string>>()
      const upd = db.prepare('UPDATE time_slots SET status = ? WHERE artisan_id = ? AND day = ? AND time = ?')
      for (const c of changes) {
        if (!booked.has(c.day)) {
          daySlots(ctx, artisanId, c.day)
          booked.set(c.day, bookedTimes(ctx, artisanId, c.day))
        }
        if (booked.get(c.day)!.has(c.time)) {
          if (c.status === SLOT_LOCKED) continue // sent back as received
          throw new ApiError('当前时间不可修改')
        }
        if (c.status === SLOT_LOCKED) throw new ApiError(`${c.day} ${c.time}的预约已变化，请刷新后重试`)
        if (c.status !== SLOT_OPEN && c.status !== SLOT_CLOSED) throw new ApiError('时间段状态错误')
        upd.run(c.status, artisanId, c.day, c.time)
      }
    })()
    return null
  })
}
