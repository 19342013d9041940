/*
 * Registers the two payment-sheet endpoints directly on Fastify, so they answer with the sheet's
 * own resultStatus, memo and result. Confirming runs payOrderInfo on the posted text; cancelling
 * touches no state.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { APP_ID, payOrderInfo } from '../domain/payments'

/** Stand-in of the Alipay payment sheet, outside /prod-api: /alipay/confirm pays an order text, /alipay/cancel gives up. */
export async function alipaySheetRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/alipay/confirm', async (req, reply) => {
    // A missing or non-object body is read as an empty one, so payOrderInfo gets '' and its
    // refusal becomes the 400 answer.
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const outcome = payOrderInfo(ctx, typeof body.orderInfo === 'string' ? body.orderInfo : '')
    if (!outcome.ok) return reply.status(400).send({ resultStatus: '4000', memo: outcome.memo, result: '' })
    // The result is itself a JSON string inside the JSON answer, so a caller has to parse it a
    // second time.
    const result = JSON.stringify({
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        app_id: APP_ID,
        out_trade_no: outcome.info.out_trade_no,
        trade_no: outcome.tradeNo,
        total_amount: outcome.info.total_amount,
      },
    })
    return { resultStatus: '9000', memo: '支付成功', result }
  })
  app.post('/alipay/cancel', async () => ({ resultStatus: '6001', memo: '用户中途取消', result: '' }))
}
