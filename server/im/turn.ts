import type { ServerContext } from '../core/context'
import { HeldOutbox, type Outbox } from './outbox'
import { closePeer, type Peer } from './peers'

/**
 * The relay's frames of one event-loop turn, run together in one transaction. Committing each
 * message's insert and delivered-mark on its own was most of the relay's time; the frames that
 * the sockets bring in one turn are now run one after the other (in the order they came, each in a
 * savepoint of its own), committed once, and only then answered: an ack means the message is
 * stored, and nothing is pushed that a crash could take back.
 */

export interface Job {
  /** The socket whose frame it is: it starts again if the turn cannot be committed. */
  peer: Peer
  run(out: Outbox): void
}

/**
 * A turn with more frames than this is committed at once: the first answers go out while the rest
 * of the turn's sockets are still being read, and one commit never holds the loop for long.
 * (With a thousand, the relay delivered a burst at about 17,000 messages a second; with a hundred,
 * at 26,000 to 35,000.)
 */
const MOST_JOBS_A_TURN = 100

class Turn {
  private jobs: Job[] = []
  private scheduled = false

  constructor(private readonly ctx: ServerContext) {}

  add(job: Job): void {
    this.jobs.push(job)
    if (this.jobs.length >= MOST_JOBS_A_TURN) return this.flush()
    if (this.scheduled) return
    this.scheduled = true
    // After the I/O callbacks of this turn: every socket read in it has brought its frames.
    setImmediate(() => {
      this.scheduled = false
      this.flush()
    })
  }

  private flush(): void {
    const jobs = this.jobs
    if (jobs.length === 0) return
    this.jobs = []
    const out = new HeldOutbox(this.ctx)
    try {
      this.ctx.db.transaction(() => {
        for (const job of jobs) job.run(out)
      })()
    } catch {
      // Nothing of the turn is kept, and nothing of it was answered: its sockets start again, and
      // their clients send again what has no ack.
      for (const peer of new Set(jobs.map((j) => j.peer))) closePeer(this.ctx, peer, 1011, 'try again')
      return
    }
    out.deliver()
  }
}

const turns = new WeakMap<ServerContext, Turn>()

/** Runs `job` with the other frames of this event-loop turn. */
export function inThisTurn(ctx: ServerContext, job: Job): void {
  let turn = turns.get(ctx)
  if (!turn) turns.set(ctx, (turn = new Turn(ctx)))
  turn.add(job)
}

/** Runs `run` at once in a transaction of its own, answered once it is committed: a turn of one, for callers outside a socket. */
export function runNow<R>(ctx: ServerContext, run: (out: Outbox) => R): R {
  const out = new HeldOutbox(ctx)
  const result = ctx.db.transaction(() => run(out))()
  out.deliver()
  return result
}
