// The server's other requests while trade passwords are being checked: /healthz answered from a
// process of its own while 50 withdrawals, each with the right password, are in flight all the time.
import { issueToken } from '../server/core/auth'
import type { ServerContext } from '../server/core/context'
import { hashPassword } from '../server/account/password'
import { book } from '../server/domain/ledger'
import type { Stand } from '../server/test/stand'
import { load } from './lib'

const IN_FLIGHT = 50
const SECONDS = 4
const P99_BUDGET_MS = 20
const PASSWORD = '246810'

/** Funded artisans with the same trade password; each withdraws once (the per-minute limit of checks is per account). */
function addWithdrawers(ctx: ServerContext, count: number): Array<{ id: number; token: string }> {
  // Hashed once and shared by every row, so setup does not repeat the hash for each artisan.
  const hash = hashPassword(PASSWORD)
  const artisan = ctx.db.prepare('INSERT INTO artisans (phone, invitation_code, approved, transaction_password, created_at) VALUES (?, ?, 1, ?, ?)')
  const out: Array<{ id: number; token: string }> = []
  // One transaction around the whole loop spares a commit per row; the trailing call runs it.
  ctx.db.transaction(() => {
    for (let a = 0; a < count; a++) {
      // The padded counter keeps phones and invitation codes distinct: a = 7 gives 17720000007 and
      // BW00007.
      const id = Number(artisan.run(`1772${String(a).padStart(7, '0')}`, `BW${String(a).padStart(5, '0')}`, hash, ctx.now()).lastInsertRowid)
      // 10,000 cents is 100 yuan, enough for the single 10.00 withdrawal each artisan makes.
      book(ctx, id, [{ bucket: 'available', cents: 10_000, kind: 'income', remark: '订单收入' }])
      out.push({ id, token: issueToken(ctx, id) })
    }
  })()
  return out
}

export async function benchWithdrawals(stand: Stand): Promise<void> {
  // Over 4 seconds, 5000 artisans last up to 1250 withdrawals a second; any faster and the lanes
  // run dry before the measurement ends, so raise this along with SECONDS.
  const artisans = addWithdrawers(stand.ctx, 5000)
  let next = 0
  let accepted = 0
  let refused = 0
  let stop = false
  const withdraw = async (a: { id: number; token: string }) => {
    const res = await fetch(`${stand.base}/prod-api/artisan-withdraw/apply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: a.token, type: '1' },
      body: JSON.stringify({ amount: '10.00', accountNo: 'bench@example.com', accountName: '压测', withdrawPwd: PASSWORD, artisanId: a.id, withdrawType: 2 }),
    })
    if (((await res.json()) as { code: number }).code === 200) accepted++
    else refused++
  }
  // Each lane starts its next withdrawal once the last is answered, which holds the number in
  // flight steady. Lanes share `next`, and no await separates the check from the increment, so no
  // artisan is taken twice.
  const lane = async () => {
    while (!stop && next < artisans.length) await withdraw(artisans[next++]!)
  }
  const lanes = Array.from({ length: IN_FLIGHT }, lane)
  const health = await load(stand.base, 4, SECONDS, [{ path: '/healthz', headers: {} }])
  // Stops new withdrawals only; those in flight still finish, so the counts are final once the
  // lanes have been awaited.
  stop = true
  await Promise.all(lanes)
  const flag = health.p99 <= P99_BUDGET_MS ? 'within budget' : 'OVER BUDGET'
  console.log(
    `/healthz while ${IN_FLIGHT} withdrawals are being checked: ${health.rps.toFixed(0)} req/s, p50 ${health.p50.toFixed(1)} ms, p99 ${health.p99.toFixed(1)} ms ` +
      `(budget ≤ ${P99_BUDGET_MS} ms: ${flag}); ${accepted} withdrawals accepted, ${refused} refused meanwhile`,
  )
}
