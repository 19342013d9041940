/*
 * Gives the demo artisan a finished onboarding (application, contract, payment and term) and a
 * second artisan an application that still waits for a decision. Both applications go through one
 * prepared insert. Rows that exist are left as they are, and the artisans themselves must already
 * be there.
 */
import type { ServerContext } from '../core/context'
import { artisanIdByPhone } from '../account/artisans'
import { TERM_DAYS, TERM_FEE_CENTS } from '../domain/contracts'
import { addDays, dayText } from '../domain/time'
import { demoArtisanId } from './artisans'

/** The demo artisan's approved application, signed contract and a paid term with ~200 days left; one pending application. */
export function seedOnboarding(ctx: ServerContext): void {
  const artisanId = demoArtisanId(ctx)
  // Without the demo artisan nothing is written, the second application included.
  if (artisanId === null) return
  const db = ctx.db
  const now = ctx.now()
  const insertApp = db.prepare(
    `INSERT OR IGNORE INTO artisan_applications (artisan_id, nick_name, full_name, gender, phone, years_of_service, monthly_income, city, cate_id,
       specialty, registration_type, id_card_no, front_of_id_card, reverse_of_id_card, industry_qualifications, health_certificate,
       online_signing, wechat_code, status, note, created_at, updated_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  // Signed 165 days ago with the term ending 200 days from today, which together make 365 days.
  // The application is dated one day before the signing.
  const signedAt = now - 165 * 86400
  insertApp.run(
    artisanId, '小雅美甲', '林雅', 2, '', '6', '15000', '上海市', 1, '101,102,104', '330106199203150028', '/wx/static/service1.png',
    '/wx/static/service2.png', '/wx/static/service3.png', '/wx/static/service4.png,/wx/static/service5.png', '/wx/static/contract.svg',
    '/wx/static/logo.png', 1, signedAt - 86400, signedAt - 86400, signedAt,
  )
  // The contract row guards the payment and the term as well: all three are written on the first
  // run or skipped together.
  if (!db.prepare('SELECT 1 FROM artisan_contracts WHERE artisan_id = ?').get(artisanId)) {
    const c = db.prepare("INSERT INTO artisan_contracts (artisan_id, contract_url, sign_status, created_at) VALUES (?, '/wx/static/contract.svg', 2, ?)").run(artisanId, signedAt)
    db.prepare('INSERT INTO contract_payments (artisan_id, contract_id, amount_cents, term_days, pay_status, created_at, paid_at) VALUES (?, ?, ?, ?, 2, ?, ?)').run(
      artisanId, Number(c.lastInsertRowid), TERM_FEE_CENTS, TERM_DAYS, signedAt, signedAt,
    )
    // The end day is counted from today, not from the signing. A term that already exists is kept.
    db.prepare('INSERT OR IGNORE INTO artisan_terms (artisan_id, end_day, updated_at) VALUES (?, ?, ?)').run(artisanId, addDays(dayText(now), 200), signedAt)
  }

  const applicant = artisanIdByPhone(db, '13800000002')
  // Status 0 and an empty decision time leave this application open for the console to approve or
  // reject.
  if (applicant !== null && applicant !== artisanId) {
    insertApp.run(
      applicant, '美睫小鹿', '陆晓', 2, '', '3', '9000', '上海市', 2, '201,202', '310104199805210046', '/wx/static/avatar3.png',
      '/wx/static/avatar4.png', '/wx/static/service3.png', '/wx/static/service6.png', '/wx/static/contract.svg', '/wx/static/logo.png',
      0, now - 7200, now - 7200, null,
    )
  }
}
