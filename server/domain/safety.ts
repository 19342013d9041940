// The artisan's emergency contact, the check-in switch, and the alarm's text to the contact.
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { sendText } from '../account/sms'
import { CONTACT_NAME_MISSING, CONTACT_PHONE_MISSING, CONTACT_PHONE_OWN, ORDER_STATUS } from '../../contract/codes'
import type { AlarmResult, SafetySettings } from '../../contract/records'
import type { SafetySettingsEdit } from '../../contract/endpoints'
import { endArtisanCheckIns } from './check-ins'
import { alarmText, artisanNameOf, serviceTimeText, type Whereabouts } from './safety-texts'
import { dateTimeText } from './time'

interface ContactRow {
  contact_name: string
  contact_phone: string
  check_in_on: number
}

const contactRow = (ctx: ServerContext, artisanId: number) =>
  ctx.db.prepare('SELECT contact_name, contact_phone, check_in_on FROM emergency_contacts WHERE artisan_id = ?').get(artisanId) as ContactRow | undefined

export function safetySettingsOf(ctx: ServerContext, artisanId: number): SafetySettings {
  const row = contactRow(ctx, artisanId)
  return row ? { contactName: row.contact_name, contactPhone: row.contact_phone, checkInOn: row.check_in_on === 1 } : { contactName: '', contactPhone: '', checkInOn: false }
}

/**
 * Sets, changes or (both texts empty) removes the contact, with the switch. A contact set for the
 * first time starts with the check-in on, whatever the switch said while there was none. Switching
 * off or removing the contact ends the check-ins still open: nobody would be texted.
 */
export function updateSafetySettings(ctx: ServerContext, artisanId: number, edit: SafetySettingsEdit): SafetySettings {
  const { contactName, contactPhone } = edit
  if (contactName === '' && contactPhone === '') {
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM emergency_contacts WHERE artisan_id = ?').run(artisanId)
      endArtisanCheckIns(ctx, artisanId, 'switched-off')
    })()
    return safetySettingsOf(ctx, artisanId)
  }
  if (contactName === '') throw new ApiError(CONTACT_NAME_MISSING)
  if (contactPhone === '') throw new ApiError(CONTACT_PHONE_MISSING)
  const own = ctx.db.prepare('SELECT phone FROM artisans WHERE id = ?').pluck().get(artisanId) as string | undefined
  if (own === contactPhone) throw new ApiError(CONTACT_PHONE_OWN)
  ctx.db.transaction(() => {
    const had = contactRow(ctx, artisanId)
    const on = had ? edit.checkInOn : true
    ctx.db
      .prepare(
        `INSERT INTO emergency_contacts (artisan_id, contact_name, contact_phone, check_in_on, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(artisan_id) DO UPDATE SET contact_name = excluded.contact_name, contact_phone = excluded.contact_phone,
           check_in_on = excluded.check_in_on, updated_at = excluded.updated_at`,
      )
      .run(artisanId, contactName, contactPhone, on ? 1 : 0, ctx.now())
    if (!on) endArtisanCheckIns(ctx, artisanId, 'switched-off')
  })()
  return safetySettingsOf(ctx, artisanId)
}

/** Account closing: the contact is a third person's data and goes with the account. */
export function forgetEmergencyContact(ctx: ServerContext, artisanId: number): void {
  ctx.db.prepare('DELETE FROM emergency_contacts WHERE artisan_id = ?').run(artisanId)
}

/**
 * The order the artisan is at or on the way to: one in service (departed or arrived) first, the one
 * that started last; else none. A booked order not yet started says nothing of where she is.
 */
function currentOrder(ctx: ServerContext, artisanId: number) {
  return ctx.db
    .prepare(
      `SELECT o.address, o.appointment_at, s.duration_minutes FROM orders o JOIN services s ON s.id = o.service_id
       WHERE o.artisan_id = ? AND o.status = ? ORDER BY o.appointment_at DESC LIMIT 1`,
    )
    .get(artisanId, ORDER_STATUS.inService) as { address: string; appointment_at: number; duration_minutes: number } | undefined
}

/** At most one alarm text a minute to a contact. */
export const ALARM_TEXT_EVERY_SECONDS = 60

const hasPosition = (p: { latitude: number; longitude: number }) =>
  !(p.latitude === 0 && p.longitude === 0) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180

/**
 * The long press on "一键报警": texts the contact where the artisan is (the order in service, else
 * the phone's position, else the order-taking position), before the phone dials 110. No contact: no text.
 */
export function raiseAlarm(ctx: ServerContext, artisanId: number, phonePosition: { latitude: number; longitude: number }): AlarmResult {
  const contact = contactRow(ctx, artisanId)
  if (!contact) return { texted: false }
  const a = ctx.db.prepare('SELECT full_name, nick_name, latitude, longitude FROM artisans WHERE id = ?').get(artisanId) as
    | { full_name: string; nick_name: string; latitude: number; longitude: number }
    | undefined
  if (!a) return { texted: false }
  // A finger held again and again sends one text a minute: the contact has it, the outbox stays bounded.
  const lately = ctx.db
    .prepare("SELECT 1 FROM sms_outbox WHERE phone = ? AND kind = 'text' AND sent_at > ? LIMIT 1")
    .get(contact.contact_phone, ctx.now() - ALARM_TEXT_EVERY_SECONDS)
  if (lately) return { texted: true }
  const order = currentOrder(ctx, artisanId)
  const where: Whereabouts = order
    ? {
        kind: 'order',
        address: order.address,
        serviceTime: serviceTimeText(dateTimeText(order.appointment_at), dateTimeText(order.appointment_at + order.duration_minutes * 60)),
      }
    : hasPosition(phonePosition)
      ? { kind: 'position', ...phonePosition }
      : hasPosition(a)
        ? { kind: 'position', latitude: a.latitude, longitude: a.longitude }
        : { kind: 'unknown' }
  sendText(ctx, contact.contact_phone, alarmText(contact.contact_name, artisanNameOf(a), where))
  return { texted: true }
}
