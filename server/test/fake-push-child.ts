// The fake push service as a process of its own (forked by fake-push-process.ts): it plays a remote
// service, so its work must not run on the sender's thread. Answers 201 to every push.
import { startFakePushService } from './fake-push-service'

const fake = await startFakePushService({ decryptLater: true })

type Ask = { id: number; op: 'subscribe'; names: string[] } | { id: number; op: 'take' }

process.on('message', (ask: Ask) => {
  if (ask.op === 'subscribe') {
    const subs = ask.names.map((n) => {
      const s = fake.subscriber(n)
      return { endpoint: s.endpoint, keys: s.keys }
    })
    process.send!({ id: ask.id, subs })
  } else {
    fake.settle()
    process.send!({ id: ask.id, received: fake.received.splice(0) })
  }
})
// The parent gone, nothing is left to serve.
process.on('disconnect', () => void fake.close().then(() => process.exit(0)))
process.send!({ host: fake.host })
