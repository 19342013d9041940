/*
 * Checks that the per-person conversation rows, each with a last message id and an unread count,
 * agree with what can be computed from `im_messages`. One query recounts everything from the
 * messages and another reads the kept rows in the same shape, so the two can be compared directly.
 * The first case applies a long repeatable mix of writes to a running stand and compares along the
 * way. The second builds an older schema in memory, adds messages and then applies the migration
 * that creates the rows.
 */
import { DatabaseSync } from 'node:sqlite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../migrations/index'
import { imConversationHeads } from '../migrations/110_im_conversation_heads'
import { startStand, type Stand } from '../test/stand'
import { markConversationRead, storeMessage } from './store'
import type { ConversationType } from '../../contract/im'

// The kept conversation rows must always say what the messages themselves say, whatever happened.

let s: Stand
beforeAll(async () => {
  s = await startStand()
})
afterAll(() => s.close())

/** Each person's conversations counted from the messages: the definition the kept rows stand for. */
function countedFromMessages() {
  // Each message gives its sender a row, and a C2C message gives its receiver a second one marked
  // incoming. The unread sum adds 1 only for incoming rows without `read_at`: an unread message
  // from user1 to artisan1 counts 0 for user1 and 1 for artisan1. Group messages have no receiver
  // row, so their unread stays 0.
  return s.ctx.db
    .prepare(
      `SELECT owner, conversation_type, peer, MAX(id) AS last_id, SUM(incoming AND read_at IS NULL) AS unread
         FROM (SELECT from_id AS owner, conversation_type, to_id AS peer, id, 0 AS incoming, read_at FROM im_messages
               UNION ALL
               SELECT to_id, 'C2C', from_id, id, 1, read_at FROM im_messages WHERE conversation_type = 'C2C')
        GROUP BY owner, conversation_type, peer ORDER BY owner, conversation_type, peer`,
    )
    .all()
}
/**
 * Uses the same column names and sort order as the recount, because the comparison goes row by
 * row.
 */
const kept = () =>
  s.ctx.db
    .prepare('SELECT owner_id AS owner, conversation_type, peer, last_id, unread FROM im_conversation_heads ORDER BY owner, conversation_type, peer')
    .all()

/**
 * The group has to stay last: people are drawn with `next(5)`, which never reaches index 5.
 */
const PEOPLE = ['artisan1', 'artisan2', 'user1', 'user2', 'user3', 'g1']

describe('kept conversation rows', () => {
  it('match the messages after a random run of sends, reads, deletes and rolled-back writes', () => {
    let seed = 42
    // A fixed seed makes each run draw the same sequence, so a failure can be repeated. The first
    // draw turns 42 into 1250496027, and modulo 10 that is 7, a read.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n)
    const ids: number[] = []
    for (let step = 0; step < 600; step++) {
      const op = next(10)
      const from = PEOPLE[next(5)]!
      const type: ConversationType = next(6) === 0 ? 'GROUP' : 'C2C'
      // Now and then someone writes to themselves.
      const to = type === 'GROUP' ? 'g1' : PEOPLE[next(5)]!
      // Of ten draws, 0 to 5 store, 6 and 7 mark read, 8 deletes and 9 rolls back. An 8 with
      // nothing left to delete falls through to the rollback.
      if (op < 6) {
        const read = next(4) === 0 ? s.ctx.now() : null
        const id = storeMessage(s.ctx, { from, to, type, payload: { data: '{}', description: '', extension: '' }, needReadReceipt: false, time: s.ctx.now() })
        // About a quarter of the messages are marked read by a plain UPDATE, so the rows must
        // follow changes made outside `markConversationRead` too.
        if (read) s.ctx.db.prepare('UPDATE im_messages SET read_at = ? WHERE id = ?').run(read, id)
        ids.push(id)
      } else if (op < 8) {
        markConversationRead(s.ctx, from, to)
      } else if (op < 9 && ids.length) {
        // Taking the id out of `ids` keeps it from being drawn twice. The deleted message may be
        // the newest of its conversation, in which case `last_id` has to fall back to an earlier
        // one.
        s.ctx.db.prepare('DELETE FROM im_messages WHERE id = ?').run(ids.splice(next(ids.length), 1)[0]!)
      } else {
        // A write undone by its transaction leaves no trace in the kept rows either.
        expect(() =>
          s.ctx.db.transaction(() => {
            // Both writes go through before the throw, so there is something to undo. The id is
            // not recorded, as the message does not survive.
            storeMessage(s.ctx, { from, to, type, payload: { data: '{}', description: '', extension: '' }, needReadReceipt: false, time: s.ctx.now() })
            markConversationRead(s.ctx, to, from)
            throw new Error('undo')
          })(),
        ).toThrow('undo')
      }
      // Comparing every 50 steps, first at step 49, narrows down where a mismatch began.
      if (step % 50 === 49) expect(kept()).toEqual(countedFromMessages())
    }
    expect(kept()).toEqual(countedFromMessages())
    // Two empty lists would also be equal; this makes sure the run really produced conversations.
    expect(kept().length).toBeGreaterThan(10)
  })

  it('are made for the messages kept before them', () => {
    const db = new DatabaseSync(':memory:')
    // Applies only the migrations before the one under test, in version order, so the table of
    // kept rows does not exist yet when the messages go in.
    for (const m of [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version < imConversationHeads.version)) db.exec(m.sql)
    const add = db.prepare("INSERT INTO im_messages (from_id, to_id, conversation_type, data, created_at, read_at) VALUES (?, ?, ?, '{}', 1, ?)")
    add.run('user1', 'artisan1', 'C2C', null)
    add.run('user1', 'artisan1', 'C2C', 5)
    add.run('artisan1', 'user1', 'C2C', null)
    add.run('user2', 'artisan1', 'C2C', null)
    add.run('artisan1', 'g1', 'GROUP', null)
    db.exec(imConversationHeads.sql)
    // The five messages got ids 1 to 5. For user1, message 1 is unread, 2 was read and 3 is the
    // artisan's own, which gives last id 3 and unread 1.
    expect(db.prepare("SELECT conversation_type, peer, last_id, unread FROM im_conversation_heads WHERE owner_id = 'artisan1' ORDER BY last_id").all()).toEqual([
      { conversation_type: 'C2C', peer: 'user1', last_id: 3, unread: 1 },
      { conversation_type: 'C2C', peer: 'user2', last_id: 4, unread: 1 },
      { conversation_type: 'GROUP', peer: 'g1', last_id: 5, unread: 0 },
    ])
    // Seen from user1, message 3 is the incoming unread one, while their own two count for
    // nothing.
    expect(db.prepare("SELECT peer, last_id, unread FROM im_conversation_heads WHERE owner_id = 'user1'").all()).toEqual([{ peer: 'artisan1', last_id: 3, unread: 1 }])
  })
})
