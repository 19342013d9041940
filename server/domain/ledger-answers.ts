import type { ServerContext } from '../core/context'
import { perDb, type Db } from '../core/db'
import { okJson, type EnvelopeJson } from '../core/envelope'
import { VersionedCache } from '../core/versioned-cache'
import type { BalanceLogEntry, IncomeSummary, Page } from '../../contract/records'
import { balanceDetail, incomeSummary, type PageArgs } from './ledger'
import { dayStart, platformZone } from './time'

/**
 * The income tab and the account's month are asked for on every showing, by every artisan at once,
 * and an artisan's ledger changes a few times a day. Their answers are kept serialised (and
 * compressed once) per artisan and business day, for as long as that artisan's ledger version
 * (migration ledger_versions) stays: a booking, a withdrawal or an operator's freeze of this
 * artisan, from any connection, shows in the next answer; a write of someone else keeps them.
 */

/** The ledger version of the artisan: it moves with every change of their balance log rows. */
export function ledgerVersion(db: Db, artisanId: number): number {
  return (db.prepare('SELECT version FROM artisan_ledger_versions WHERE artisan_id = ?').pluck().get(artisanId) as number | undefined) ?? 0
}

/**
 * The business day of now (its first second) and the zone it is read in: the summary lists the days
 * of this month up to today and the week that holds it, and the current month's page is this month's.
 */
const todayInputs = (ctx: ServerContext): string => `${platformZone()} ${dayStart(ctx.now())}`

const summaries = perDb(() => new VersionedCache<number, EnvelopeJson<IncomeSummary>>(2000))

/** The income summary's answer, kept for the artisan while their ledger and the business day stay. */
export function incomeSummaryAnswer(ctx: ServerContext, artisanId: number): EnvelopeJson<IncomeSummary> {
  return summaries(ctx.db).read(
    ctx.db,
    artisanId,
    todayInputs(ctx),
    () => ledgerVersion(ctx.db, artisanId),
    () => okJson(incomeSummary(ctx, artisanId)),
  )
}

/** Pages of every artisan: the first of the month is asked most, and paging on keeps a few more. */
const pages = perDb(() => new VersionedCache<string, EnvelopeJson<Page<BalanceLogEntry>>>(5000))

/**
 * A page of the month's movements, kept for the artisan while their ledger stays; a named month
 * ("YYYY-MM") does not depend on the clock, the current one ('') on the business day.
 */
export function balanceDetailAnswer(ctx: ServerContext, artisanId: number, month: string, page: PageArgs): EnvelopeJson<Page<BalanceLogEntry>> {
  return pages(ctx.db).read(
    ctx.db,
    `${artisanId} ${month} ${page.pageNo} ${page.pageSize}`,
    month === '' ? todayInputs(ctx) : platformZone(),
    () => ledgerVersion(ctx.db, artisanId),
    () => okJson(balanceDetail(ctx, artisanId, month, page)),
  )
}
