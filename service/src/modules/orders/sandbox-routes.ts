import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import { ok, refuse } from '../../http/reply'
import { yuan } from './clock'
import { payerOf, paymentOf, settlePayment, type PaymentRow } from './payments'
import { body, payType } from './schemas'

interface SandboxBody {
  pay_type: number
  appconfig: string
}

const PAYMENT_GONE = '支付单不存在'

const schema = {
  body: body({ pay_type: payType, appconfig: { type: 'string', maxLength: 8000 } }, [
    'pay_type',
    'appconfig',
  ]),
}

/**
 * The payment sandbox stands in for WeChat Pay and Alipay: the app's web payment sheet reads what a
 * signed `appconfig` asks to pay, and settles it as the provider's notification would. Only the customer
 * who owes a payment may look at it or settle it.
 */
export default async function sandboxRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!ctx.config.sandbox) return

  /** The payment an `appconfig` names, when it is the caller's own (another's reads as unknown). */
  async function ownPayment(request: FastifyRequest<{ Body: SandboxBody }>): Promise<PaymentRow | string> {
    const p = await paymentOf(ctx.db, ctx.config.sandboxPayKey, request.body.pay_type, request.body.appconfig)
    if (typeof p === 'string') return p
    return (await payerOf(ctx.db, p)) === request.customer!.id ? p : PAYMENT_GONE
  }
  const route = { schema, preValidation: ctx.auth.customer }

  app.post<{ Body: SandboxBody }>('/sandbox/pay/info', route, async (request) => {
    const p = await ownPayment(request)
    if (typeof p === 'string') return refuse(p)
    return ok({
      amount: yuan(p.amount),
      subject: p.subject,
      out_trade_no: p.out_trade_no,
      paid: p.status === 'paid',
    })
  })

  app.post<{ Body: SandboxBody }>('/sandbox/pay/settle', route, async (request) => {
    const p = await ownPayment(request)
    if (typeof p === 'string') return refuse(p)
    const result = await settlePayment(ctx.db, p.id)
    if (typeof result === 'string') return refuse(result)
    ctx.log.info({ out_trade_no: p.out_trade_no, kind: p.kind, settled: result.settled }, 'sandbox payment')
    return ok(result, result.settled ? '支付成功' : '该笔支付已处理')
  })
}
