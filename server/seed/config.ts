/*
 * Registers five default settings, each as a short key, a readable title and a value. Four values
 * are texts from a neighbouring module; the contract is a picture path.
 */
import type { ServerContext } from '../core/context'
import { defaultConfigValue } from '../domain/system-config'
import { INCOME_NOTE, PRIVACY_POLICY, SERVICE_PHONE, USER_AGREEMENT } from './texts'

/** The configured texts; an operator's later change is kept. */
export function seedConfig(ctx: ServerContext): void {
  defaultConfigValue(ctx, 'yhxysyr', '用户协议', USER_AGREEMENT)
  defaultConfigValue(ctx, 'ysxysyr', '隐私协议', PRIVACY_POLICY)
  defaultConfigValue(ctx, 'srsm', '收入说明', INCOME_NOTE)
  defaultConfigValue(ctx, 'kfdh', '客服电话', SERVICE_PHONE)
  defaultConfigValue(ctx, 'he_tong', '平台合作协议', '/wx/static/contract.svg')
}
