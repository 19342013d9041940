// A stand in a process of its own, for what needs the server's process to die: a kill -9 in the
// middle of its writes. `startStandProcess()` runs this file as a child; the child starts a stand
// with the demo data and `customers` more customers, and tells its parent how to reach it.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { Db, DB_FILE } from '../core/db'
import { signUserSig } from '../im/usersig'
import { RATE_LIMIT_MESSAGES } from '../../contract/im'

export interface StandProcess {
  /** `http://127.0.0.1:<port>` */
  base: string
  /** Where its database lives; left behind by a kill, and removed by `cleanUp`. */
  dataDir: string
  signingSecret: string
  imAppId: number
  /** The seeded demo artisan's IM user id. */
  artisan: string
  /** IM user ids of the customers made for the caller. */
  customers: string[]
  child: ChildProcess
  /** Kills the process with SIGKILL and waits for it to be gone. */
  killNine(): Promise<void>
  dbFile: string
  cleanUp(): void
}

type Hello = Pick<StandProcess, 'base' | 'dataDir' | 'signingSecret' | 'imAppId' | 'artisan' | 'customers'>

const self = fileURLToPath(import.meta.url)

export async function startStandProcess(customers: number): Promise<StandProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, String(customers)], { stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const hello = await new Promise<Hello>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line) as Hello))
    child.once('exit', (code, signal) => reject(new Error(`the stand process ended before it was ready (${signal ?? code})`)))
  })
  return {
    ...hello,
    child,
    dbFile: path.join(hello.dataDir, DB_FILE),
    async killNine() {
      child.kill('SIGKILL')
      await exited
    },
    cleanUp: () => fs.rmSync(hello.dataDir, { recursive: true, force: true }),
  }
}

export interface KillRound {
  /** Messages answered with an ack before the kill. */
  acked: number
  /** Of those, the ones not stored under the id their ack gave. */
  lost: string[]
  integrity: unknown
}

/**
 * Every customer of the stand process signs in and sends the demo artisan all that one rate window
 * allows, at once; after `killAfter` acks the process is killed with SIGKILL, and the database it
 * leaves is opened to check every acknowledged message. The process is gone afterwards (its data
 * folder is the caller's to clean up).
 */
export async function sendUntilKilled(s: StandProcess, killAfter: number): Promise<KillRound> {
  const acked = new Map<string, { from: string; msgId: number }>()
  let killed: Promise<void> | null = null
  const sockets = await Promise.all(
    s.customers.map(
      (userID) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(s.base.replace(/^http/, 'ws') + '/im')
          ws.once('error', reject)
          ws.once('open', () => ws.send(JSON.stringify({ t: 'login', SDKAppID: s.imAppId, userID, userSig: signUserSig(s.signingSecret, { u: userID, a: s.imAppId, e: 4_000_000_000 }) })))
          ws.once('message', (raw) => {
            const login = JSON.parse(raw.toString()) as { ok?: boolean }
            if (!login.ok) return reject(new Error(`login refused for ${userID}`))
            ws.on('message', (data) => {
              const f = JSON.parse(data.toString()) as { t: string; id?: string; msgId?: number }
              if (f.t !== 'ack' || killed) return
              acked.set(f.id!, { from: userID, msgId: f.msgId! })
              if (acked.size >= killAfter) killed = s.killNine()
            })
            ws.on('error', () => undefined)
            resolve(ws)
          })
        }),
    ),
  )
  for (let n = 0; n < RATE_LIMIT_MESSAGES; n++) {
    for (const [i, ws] of sockets.entries()) {
      ws.send(JSON.stringify({
        t: 'send', id: `k${i}-${n}`, to: s.artisan, conversationType: 'C2C', needReadReceipt: false,
        payload: { data: JSON.stringify({ type: 'text', text: `第${n}条` }), description: '', extension: '' },
      }))
    }
  }
  const started = performance.now()
  while (!killed && performance.now() - started < 20_000) await new Promise((r) => setTimeout(r, 5))
  await (killed ?? s.killNine())
  const db = new Db(s.dbFile)
  try {
    const stored = db.prepare('SELECT id FROM im_messages WHERE from_id = ? AND client_id = ?').pluck()
    return {
      acked: acked.size,
      lost: [...acked].filter(([clientId, a]) => stored.get(a.from, clientId) !== a.msgId).map(([clientId]) => clientId),
      integrity: db.pragma('integrity_check', { simple: true }),
    }
  } finally {
    db.close()
  }
}

async function childMain(customers: number): Promise<void> {
  const { startStand } = await import('./stand')
  const { makeCustomerAndService } = await import('./testkit')
  const { demoArtisanId } = await import('../seed')
  const stand = await startStand({ seed: true })
  const hello: Hello = {
    base: stand.base,
    dataDir: stand.settings.dataDir,
    signingSecret: stand.settings.signingSecret,
    imAppId: stand.settings.imAppId,
    artisan: `artisan${demoArtisanId(stand.ctx)}`,
    customers: Array.from({ length: customers }, () => `user${makeCustomerAndService(stand.ctx).customerId}`),
  }
  process.stdout.write(JSON.stringify(hello) + '\n')
}

if (process.argv[1] === self) await childMain(Number(process.argv[2] ?? 0))
