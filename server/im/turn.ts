import type { ServerContext } from '../core/context'
import { HeldOutbox, pushConversationLists, type Outbox } from './outbox'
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

/**
 * The conversation lists a turn that outgrew one batch left for later, read and sent this many at a
 * time: frames that come meanwhile wait for one step at most, not for all of them.
 */
const MOST_LISTS_A_STEP = 200

class Turn {
  private jobs: Job[] = []
  private scheduled = false
  /**
   * Users whose lists changed in a batch committed while more of the turn's frames were still being
   * read. When a thousand phones send at once, reading and writing each one's new list with its ack
   * held every later ack back by as much again; the acks and messages are what the people wait for,
   * the lists follow once the turn's frames are out.
   */
  private readonly laterLists = new Set<string>()
  private listsScheduled = false

  constructor(private readonly ctx: ServerContext) {}

  add(job: Job): void {
    this.jobs.push(job)
    // More of this turn's frames are still to be read: their lists wait.
    if (this.jobs.length >= MOST_JOBS_A_TURN) return this.flush(true)
    if (this.scheduled) return
    this.scheduled = true
    // After the I/O callbacks of this turn: every socket read in it has brought its frames.
    setImmediate(() => {
      this.scheduled = false
      this.flush(false)
      this.scheduleLaterLists()
    })
  }

  private flush(more: boolean): void {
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
    for (const userID of out.deliver(more ? this.laterLists : undefined)) this.laterLists.delete(userID)
  }

  private scheduleLaterLists(): void {
    if (this.listsScheduled || this.laterLists.size === 0) return
    this.listsScheduled = true
    setImmediate(() => {
      this.listsScheduled = false
      const step: string[] = []
      for (const userID of this.laterLists) {
        if (step.length === MOST_LISTS_A_STEP) break
        step.push(userID)
      }
      for (const userID of step) this.laterLists.delete(userID)
      try {
        pushConversationLists(this.ctx, step)
      } catch {
        // the server closed meanwhile; a list that cannot be read is read again at the user's next change
        return
      }
      this.scheduleLaterLists()
    })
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
