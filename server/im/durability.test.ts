import { afterEach, describe, expect, it } from 'vitest'
import { sendUntilKilled, startStandProcess, type StandProcess } from '../test/stand-process'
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

describe('acknowledged messages across kill -9', () => {
  it('every message acknowledged before the kill is stored, under the id the ack gave', { timeout: 30_000 }, async () => {
    stand = await startStandProcess(SENDERS)
    // Killed somewhere in the middle of the sends: at least a few are answered, most are in flight.
    const killAfter = 20 + Math.floor(Math.random() * (SENDERS * RATE_LIMIT_MESSAGES * 0.5))
    const round = await sendUntilKilled(stand, killAfter)
    expect(stand.child.signalCode).toBe('SIGKILL')
    expect(round).toEqual({ acked: expect.any(Number) as number, lost: [], integrity: 'ok' })
    expect(round.acked).toBeGreaterThanOrEqual(killAfter)
  })
})
