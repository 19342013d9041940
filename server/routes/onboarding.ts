import type { Api } from '../core/router'
import { ApiError } from '../core/envelope'
import { fileUrl } from '../core/files'
import { text } from '../core/params'
import type { ApplicationRecord } from '../../contract/records'
import { applicationOf, applicationRecord, readApplication, submitApplication } from '../domain/onboarding'
import { signContract } from '../domain/signing'

/** The application to join and the on-phone contract signing. */
export function registerOnboarding(api: Api): void {
  const { ctx } = api
  const db = ctx.db

  api.post('/artisan-apply/addArtisanApply', ({ p, artisanId }) => {
    submitApplication(ctx, artisanId, readApplication(ctx, artisanId, p))
    return null
  })

  api.get('/artisan-apply/getArtisanApplyStatus', ({ req, artisanId }): ApplicationRecord | null => {
    const row = applicationOf(ctx, artisanId)
    if (!row) return null
    const phone = (db.prepare('SELECT phone FROM artisans WHERE id = ?').pluck().get(artisanId) as string | undefined) ?? ''
    return applicationRecord(req, row, phone)
  })

  api.get('/artisan-apply/getSignEcho', ({ p, req, artisanId }) => {
    const url = text(p, 'url')
    if (!url) throw new ApiError('签名图片无效')
    const { fileName } = signContract(ctx, artisanId, url)
    return fileUrl(req, `/upload/${fileName}`)
  })
}
