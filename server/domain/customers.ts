import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { ApiError } from '../core/envelope'
import { publicAddress } from '../core/files'
import { fromCents } from '../core/money'
import type { PageRequest } from '../core/params'
import type { CustomerArchive, CustomerArchiveDetail, CustomerCount, Page } from '../../contract/records'
import { ORDER_STATUS } from '../../contract/codes'
import { ORDER_SELECT, type OrderRow } from './orders'
import { dateTimeText } from './time'

/** The platform's customers, who book and pay orders (played by the operator console). */
export function listCustomers(ctx: ServerContext): { id: number; nick_name: string }[] {
  return ctx.db.prepare('SELECT id, nick_name FROM customers ORDER BY id').all() as { id: number; nick_name: string }[]
}

// The artisan's own customers, computed from orders and chats: a customer who completed an order
// with this artisan has bought ("成交"); one who only chatted or booked is a prospect ("潜在").
// Every figure is a sum over this artisan's orders only.

// Orders the customer confirmed as completed (to review, done) and orders still to be served.
const DONE = `(${ORDER_STATUS.toReview}, ${ORDER_STATUS.done})`
const WAITING = `(${ORDER_STATUS.toServe}, ${ORDER_STATUS.inService})`

/** Everyone this artisan has dealt with, by last contact: their orders and the chats with them. */
const CONTACTS = `
WITH contact(customer_id, at) AS (
  SELECT customer_id, created_at FROM orders WHERE artisan_id = @artisanId
  UNION ALL
  SELECT CAST(substr(to_id, 5) AS INTEGER), created_at FROM im_messages
   WHERE from_id = @imId AND conversation_type = 'C2C' AND to_id GLOB 'user[0-9]*' AND NOT substr(to_id, 5) GLOB '*[^0-9]*'
  UNION ALL
  SELECT CAST(substr(from_id, 5) AS INTEGER), created_at FROM im_messages
   WHERE to_id = @imId AND conversation_type = 'C2C' AND from_id GLOB 'user[0-9]*' AND NOT substr(from_id, 5) GLOB '*[^0-9]*'
),
known AS (
  SELECT c.id, c.nick_name, c.avatar, MAX(contact.at) AS last_contact,
         EXISTS (SELECT 1 FROM orders d WHERE d.artisan_id = @artisanId AND d.customer_id = c.id AND d.status IN ${DONE}) AS dealt
  FROM contact JOIN customers c ON c.id = contact.customer_id GROUP BY c.id
)`

interface FigureRow {
  id: number
  nick_name: string
  avatar: string
  last_contact: number
  dealt: number
  last_service_at: number | null
  last_service_cents: number | null
  total_cents: number
  deal_count: number
  waiting: number
}

const FIGURES = `
SELECT k.*,
  (SELECT MAX(o.appointment_at) FROM orders o WHERE o.artisan_id = @artisanId AND o.customer_id = k.id AND o.status IN ${DONE}) AS last_service_at,
  (SELECT o.pay_amount_cents FROM orders o WHERE o.artisan_id = @artisanId AND o.customer_id = k.id AND o.status IN ${DONE}
    ORDER BY o.appointment_at DESC, o.id DESC LIMIT 1) AS last_service_cents,
  (SELECT COALESCE(SUM(o.pay_amount_cents), 0) FROM orders o WHERE o.artisan_id = @artisanId AND o.customer_id = k.id AND o.status IN ${DONE}) AS total_cents,
  (SELECT COUNT(*) FROM orders o WHERE o.artisan_id = @artisanId AND o.customer_id = k.id AND o.status IN ${DONE}) AS deal_count,
  (SELECT COUNT(*) FROM orders o WHERE o.artisan_id = @artisanId AND o.customer_id = k.id AND o.status IN ${WAITING}) AS waiting
FROM known k`

const names = (artisanId: number) => ({ artisanId, imId: `artisan${artisanId}` })

/** Whether the customer has an order with the artisan or a chat with them: the people the artisan may reach. */
export function isContactOf(ctx: ServerContext, artisanId: number, customerId: number): boolean {
  const [me, them] = [`artisan${artisanId}`, `user${customerId}`]
  return (
    ctx.db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM orders WHERE artisan_id = ? AND customer_id = ?)
             OR EXISTS (SELECT 1 FROM im_messages WHERE from_id = ? AND to_id = ? AND conversation_type = 'C2C')
             OR EXISTS (SELECT 1 FROM im_messages WHERE from_id = ? AND to_id = ? AND conversation_type = 'C2C')`,
      )
      .pluck()
      .get(artisanId, customerId, me, them, them, me) === 1
  )
}

/** How many customers have bought from the artisan and how many are prospects. */
export function customerCount(ctx: ServerContext, artisanId: number): CustomerCount {
  const row = ctx.db
    .prepare(`${CONTACTS} SELECT COALESCE(SUM(dealt), 0) AS deal, COUNT(*) - COALESCE(SUM(dealt), 0) AS potential FROM known`)
    .get(names(artisanId)) as { deal: number; potential: number }
  return { dealCustomerCount: row.deal, potentialCustomerCount: row.potential }
}

/** The stand-in platform sells no recharge cards, so every card figure is nought. */
const NO_CARD = fromCents(0)

function archiveOf(req: FastifyRequest, r: FigureRow): CustomerArchive {
  return {
    userId: r.id,
    avatar: publicAddress(req, r.avatar),
    nickName: r.nick_name,
    lastServiceTime: r.last_service_at === null ? '' : dateTimeText(r.last_service_at),
    waitServiceCount: r.waiting,
    lastServiceAmount: fromCents(r.last_service_cents ?? 0),
    totalServiceAmount: fromCents(r.total_cents),
    servicePrice: fromCents(r.deal_count ? Math.round(r.total_cents / r.deal_count) : 0),
    rechargeCardBalance: NO_CARD,
  }
}

/** One page of the customers who bought (`prospective` false, by last service) or the prospects (by last contact). */
export function customerArchives(ctx: ServerContext, req: FastifyRequest, artisanId: number, prospective: boolean, page: PageRequest): Page<CustomerArchive> {
  const where = `WHERE k.dealt = ${prospective ? 0 : 1}`
  const args = { ...names(artisanId), limit: page.pageSize, offset: page.offset }
  const total = ctx.db.prepare(`${CONTACTS} SELECT COUNT(*) FROM known k ${where}`).pluck().get(names(artisanId)) as number
  const order = prospective ? 'k.last_contact DESC, k.id DESC' : 'last_service_at DESC, k.id DESC'
  const rows = ctx.db.prepare(`${CONTACTS} ${FIGURES} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(args) as FigureRow[]
  return { records: rows.map((r) => archiveOf(req, r)), total, pageNo: page.pageNo, pageSize: page.pageSize }
}

/** One customer's archive with the artisan: figures and every order with this artisan, newest first. */
export function customerArchiveDetail(ctx: ServerContext, req: FastifyRequest, artisanId: number, customerId: number): CustomerArchiveDetail {
  const row = ctx.db.prepare(`${CONTACTS} ${FIGURES} WHERE k.id = @customerId`).get({ ...names(artisanId), customerId }) as FigureRow | undefined
  // Someone who never booked or chatted with this artisan is no customer of theirs.
  if (!row) throw new ApiError('客户不存在')
  const orders = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.artisan_id = ? AND o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`)
    .all(artisanId, customerId) as OrderRow[]
  const archive = archiveOf(req, row)
  return {
    avatar: archive.avatar,
    nickName: archive.nickName,
    lastServiceTime: archive.lastServiceTime,
    totalServiceAmount: archive.totalServiceAmount,
    dealCount: row.deal_count,
    rechargeAmount: NO_CARD,
    rechargeCardBalance: NO_CARD,
    orderList: orders.map((o) => ({
      orderId: o.id,
      serviceImageUrl: publicAddress(req, o.service_picture),
      serviceTitle: o.service_title,
      price: fromCents(o.price_cents),
      createTime: dateTimeText(o.created_at),
      status: o.status,
    })),
  }
}
