// Relay load in its own process, so that 2,000 client sockets do not share the relay's event loop.
// stdin, first line: JSON {url, appId, sessions: [{userID, userSig, to?}]}; a session with `to` sends
// to it. Then one command a line, each answered with one JSON line on stdout:
//   burst N          every sender sends N messages at once
//   paced N MS [together]   every sender sends one message every MS ms, N times, the senders spread
//                           over the MS (or all at the start of each)
// Latencies are counted from the send to the message's arrival at the receiver's socket, and from
// the send to its ack at the sender.
import readline from 'node:readline'
import WebSocket from 'ws'

const lines = readline.createInterface({ input: process.stdin })
const next = (() => {
  const queue = []
  const waiting = []
  lines.on('line', (l) => (waiting.length ? waiting.shift()(l) : queue.push(l)))
  return () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((r) => waiting.push(r)))
})()
const answer = (o) => process.stdout.write(JSON.stringify(o) + '\n')

const config = JSON.parse(await next())
/** A phase gives up after this, whatever is still in flight. */
const PHASE_LIMIT_MS = 60_000
/** Paced sending wakes this often. */
const SLOT_MS = 5

let delivered = []
let acked = []
let refused = 0
let sent = 0
const sentAt = new Map()

function open(s) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(config.url, { perMessageDeflate: false })
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ t: 'login', SDKAppID: config.appId, userID: s.userID, userSig: s.userSig })))
    ws.once('message', (raw) => {
      const f = JSON.parse(raw.toString())
      if (f.t !== 'login' || !f.ok) return reject(new Error(`login refused for ${s.userID}: ${f.reason}`))
      ws.on('message', (data) => {
        const text = data.toString()
        // Only the frames this load counts are parsed; conversation lists pass by.
        if (text.startsWith('{"t":"message"')) {
          const m = JSON.parse(text)
          if (m.payload.extension.startsWith('t=')) delivered.push(performance.now() - Number(m.payload.extension.slice(2)))
        } else if (text.startsWith('{"t":"ack"')) {
          const a = JSON.parse(text)
          const t = sentAt.get(a.id)
          if (t !== undefined) acked.push(performance.now() - t)
          sentAt.delete(a.id)
        } else if (text.startsWith('{"t":"error"')) {
          refused += 1
          sentAt.delete(JSON.parse(text).id)
        }
      })
      resolve({ ...s, ws })
    })
  })
}

const sessions = []
// In steps, as phones come: an upgrade flood would measure the listen backlog, not the relay.
for (let i = 0; i < config.sessions.length; i += 100) sessions.push(...(await Promise.all(config.sessions.slice(i, i + 100).map(open))))
const senders = sessions.filter((s) => s.to)

function sendOne(s, label) {
  sent += 1
  const id = `b${sent}`
  const now = performance.now()
  sentAt.set(id, now)
  s.ws.send(
    JSON.stringify({
      t: 'send', id, to: s.to, conversationType: 'C2C', needReadReceipt: false,
      payload: { data: JSON.stringify({ type: 'text', text: label }), description: '', extension: `t=${now}` },
    }),
  )
}

async function settled(expected, started) {
  while ((delivered.length + refused < expected || acked.length + refused < expected) && performance.now() - started < PHASE_LIMIT_MS) {
    await new Promise((r) => setTimeout(r, 2))
  }
}

answer({ ready: sessions.length })
for (;;) {
  const [command, a, b, c] = (await next()).split(' ')
  if (command === 'end') break
  delivered = []
  acked = []
  refused = 0
  const before = sent
  const started = performance.now()

  if (command === 'burst') {
    for (let n = 0; n < Number(a); n++) for (const s of senders) sendOne(s, `连发${n + 1}`)
  } else {
    // Each sender at its own moment of the tick, as phones that do not wait for one another; or,
    // `together`, all at the tick's start.
    const slots = c === 'together' ? 1 : Math.max(1, Math.floor(Number(b) / SLOT_MS))
    for (let tick = 0; tick < Number(a); tick++) {
      for (let slot = 0; slot < slots; slot++) {
        const due = started + tick * Number(b) + slot * SLOT_MS
        while (performance.now() < due) await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())))
        for (let i = Math.floor((slot * senders.length) / slots); i < Math.floor(((slot + 1) * senders.length) / slots); i++) sendOne(senders[i], `均匀${tick + 1}`)
      }
    }
  }
  const offered = sent - before
  await settled(offered, started)
  answer({ offered, delivered, acked, refused, ms: performance.now() - started })
}
for (const s of sessions) s.ws.terminate()
process.exit(0)
