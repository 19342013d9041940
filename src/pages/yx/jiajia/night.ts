// The night-service switch. The record and the request both use 0 for on and 1 for off.
import type { ArtisanRecord, Unchecked } from '@contract/records'
import { NIGHT_SERVICE, NIGHT_SERVICE_FEE_YUAN } from '@contract/codes'
import { nightServiceOn } from '@/api/artisan'

/** The switch from a record, or off without one. */
export const switchFromRecord = (record: Unchecked<Pick<ArtisanRecord, 'nightServiceFee'>> | null | undefined): boolean =>
  !!record && record.nightServiceFee !== undefined && record.nightServiceFee !== null && record.nightServiceFee !== '' && nightServiceOn({ nightServiceFee: record.nightServiceFee })

/** `isOpen` for the switch's new position. */
export const isOpenOf = (on: boolean) => (on ? NIGHT_SERVICE.on : NIGHT_SERVICE.off)

export const NIGHT_NOTE = `用户预约服务开始时间在21:00~次日06:00，需支付夜间服务费${NIGHT_SERVICE_FEE_YUAN}元；不区分类目、城市、新老客户`
