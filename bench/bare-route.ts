// The artisan record against a bare Fastify route answering the same envelope, with the same load
// client in the same run, so that the ratio says what our stack costs over Fastify's own.
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Stand } from '../server/test/stand'
import { load, median, type LoadResult } from './lib'

const BUDGET = { ratio: 0.8, p99: 10 }
const CONNECTIONS = 50
const ROUNDS = 3
const SECONDS = 3

export async function benchRecordAgainstBare(stand: Stand, demo: { token: string; userId: number }): Promise<void> {
  const path = `/prod-api/artisan/getArtisanById?id=${demo.userId}`
  const headers = { token: demo.token, type: '1' }
  const record = await (await fetch(stand.base + path, { headers })).json()
  const bare = Fastify()
  bare.get('/prod-api/artisan/getArtisanById', async () => record)
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareBase = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`
  // Turns taken in alternation, so that a busy moment of the machine falls on both sides alike.
  const ours: LoadResult[] = []
  const theirs: LoadResult[] = []
  try {
    for (let i = 0; i < ROUNDS; i++) {
      theirs.push(await load(bareBase, CONNECTIONS, SECONDS, [{ path, headers }]))
      ours.push(await load(stand.base, CONNECTIONS, SECONDS, [{ path, headers }]))
    }
  } finally {
    await bare.close()
  }
  const line = (name: string, rs: LoadResult[]) =>
    `${name}, ${CONNECTIONS} connections: ${median(rs.map((r) => r.rps)).toFixed(0)} req/s, p50 ${median(rs.map((r) => r.p50)).toFixed(1)} ms, ` +
    `p99 ${median(rs.map((r) => r.p99)).toFixed(1)} ms, ${rs.reduce((n, r) => n + r.errors, 0)} errors`
  console.log(line('bare Fastify route, same envelope', theirs))
  console.log(line('/artisan/getArtisanById', ours))
  const ratio = median(ours.map((r, i) => r.rps / theirs[i]!.rps))
  const p99 = median(ours.map((r) => r.p99))
  const flag = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')
  console.log(`  ratio ${ratio.toFixed(2)}× the bare route (budget ≥ ${BUDGET.ratio}×: ${flag(ratio >= BUDGET.ratio)}), p99 ${p99.toFixed(1)} ms (budget ≤ ${BUDGET.p99} ms: ${flag(p99 <= BUDGET.p99)}); median of ${ROUNDS} alternating ${SECONDS} s turns`)
}
