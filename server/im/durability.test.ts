import { afterEach, describe, expect, it } from 'vitest'
import { Db } from '../core/db'
import { startStandProcess, type StandProcess } from '../test/stand-process'
import { RelayClient } from './test-client'
import { signUserSig } from './usersig'
import { RATE_LIMIT_MESSAGES } from '../../contract/im'

// An acknowledged message is kept: the relay answers a send only once its message is committed,
// so a process killed outright loses none it has answered.

const SENDERS = 40

let stand: StandProcess | undefined
afterEach(async () => {
  if (stand?.child.exitCode === null && stand.child.signalCode === null) await stand.killNine()
  stand?.cleanUp()
  stand = undefined
})

async function customerSocket(s: StandProcess, userID: string): Promise<RelayClient> {
  const c = await RelayClient.open(s.base.replace(/^http/, 'ws') + '/im')
  const answer = c.next('login')
  c.send({ t: 'login', SDKAppID: s.imAppId, userID, userSig: signUserSig(s.signingSecret, { u: userID, a: s.imAppId, e: 4_000_000_000 }) })
  expect((await answer).ok).toBe(true)
  return c
}

describe('acknowledged messages across kill -9', () => {
  it('every message acknowledged before the kill is stored, under the id the ack gave', { timeout: 30_000 }, async () => {
    const s = (stand = await startStandProcess(SENDERS))
    const sockets = await Promise.all(s.customers.map((userID) => customerSocket(s, userID)))
    const acked = new Map<string, { from: string; msgId: number }>()
    // Killed somewhere in the middle of the sends: at least a few are answered, most are in flight.
    const killAt = 20 + Math.floor(Math.random() * (SENDERS * RATE_LIMIT_MESSAGES * 0.5))
    let killed: Promise<void> | null = null
    for (const [i, c] of sockets.entries()) {
      c.ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString()) as { t: string; id?: string; msgId?: number }
        if (f.t !== 'ack' || killed) return
        acked.set(f.id!, { from: s.customers[i]!, msgId: f.msgId! })
        if (acked.size >= killAt) killed = s.killNine()
      })
    }
    for (let n = 0; n < RATE_LIMIT_MESSAGES; n++) {
      for (const [i, c] of sockets.entries()) {
        c.send({
          t: 'send', id: `k${i}-${n}`, to: s.artisan, conversationType: 'C2C', needReadReceipt: false,
          payload: { data: JSON.stringify({ type: 'text', text: `第${n}条` }), description: '', extension: '' },
        })
      }
    }
    await expect.poll(() => killed, { timeout: 20_000 }).not.toBeNull()
    await killed
    expect(s.child.signalCode).toBe('SIGKILL')

    const db = new Db(s.dbFile)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = db.prepare('SELECT id FROM im_messages WHERE from_id = ? AND client_id = ?').pluck()
      const lost = [...acked].filter(([clientId, a]) => stored.get(a.from, clientId) !== a.msgId)
      expect({ acked: acked.size >= killAt, lost }).toEqual({ acked: true, lost: [] })
    } finally {
      db.close()
    }
  })
})
