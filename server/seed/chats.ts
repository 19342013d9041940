import type { ServerContext } from '../core/context'
import { storeMessage } from '../im/store'
import { demoArtisanId } from './artisans'

/**
 * A few conversations between the demo artisan and customers of theirs, so the messages tab
 * shows what a working day looks like: one answered, one waiting with unread messages.
 */

/** [customer speaks?, text, minutes before now] — oldest first. */
type Line = [boolean, string, number]

const CONVERSATIONS: Line[][] = [
  [
    [true, '你好，明天上午十点方便上门吗？', 60 * 20],
    [false, '可以的，我会提前十分钟到，请保持电话畅通。', 60 * 20 - 3],
    [true, '好的，需要我准备什么吗？', 60 * 20 - 5],
    [false, '不用，工具和耗材我都会带齐。', 60 * 20 - 6],
    [true, '谢谢！', 60 * 20 - 7],
  ],
  [
    [true, '师傅您好，我想改约到周六下午可以吗？', 35],
    [true, '如果不行周日也可以', 33],
  ],
]

export function seedChats(ctx: ServerContext): void {
  const artisanId = demoArtisanId(ctx)
  if (artisanId === null) return
  const artisan = `artisan${artisanId}`
  const db = ctx.db
  if (db.prepare('SELECT 1 FROM im_messages WHERE from_id = ? OR to_id = ? LIMIT 1').get(artisan, artisan)) return
  // Customers who booked with the artisan, so the relay would carry their messages too.
  const customers = db
    .prepare('SELECT DISTINCT customer_id FROM orders WHERE artisan_id = ? ORDER BY customer_id LIMIT ?')
    .pluck()
    .all(artisanId, CONVERSATIONS.length) as number[]
  const now = ctx.now()
  const markSeen = db.prepare('UPDATE im_messages SET delivered_at = created_at, read_at = ? WHERE id = ?')
  CONVERSATIONS.forEach((lines, i) => {
    const customerId = customers[i]
    if (customerId === undefined) return
    const customer = `user${customerId}`
    // The first conversation has been read by the artisan; the second waits.
    const read = i === 0
    for (const [fromCustomer, text, minutesAgo] of lines) {
      const time = now - minutesAgo * 60
      const id = storeMessage(ctx, {
        from: fromCustomer ? customer : artisan,
        to: fromCustomer ? artisan : customer,
        type: 'C2C',
        payload: { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' },
        needReadReceipt: false,
        time,
      })
      markSeen.run(read || !fromCustomer ? time + 30 : null, id)
    }
  })
}
