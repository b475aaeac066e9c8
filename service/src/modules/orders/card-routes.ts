/*
 * Sells membership cards: lists those on sale, quotes one for the logged-in customer and places
 * the purchase. The quote and the purchase both look the card up again and work out the voucher
 * through the same helper, so they follow one rule for the price, but only the purchase writes a
 * row. That row is stored unpaid before the payment is started, because the payment refers to it
 * by id. Amounts stay in whole cents until they are formatted for a reply.
 */
import type { FastifyInstance } from 'fastify'
import type { CardConfirmation } from '../../../../contract/membership'
import type { ServiceContext } from '../../context'
import { ok, refuse } from '../../http/reply'
import { clock, yuan } from './clock'
import { cardForSale, cardsOnSale, presentCard, voucherOf, type CardRow } from './membership'
import { startPayment, tradeNumber } from './payments'
import { body, payType, platform, recordId, shaped } from './schemas'
import { UNPAID } from './tables'

const NO_CARD = '请选择会员卡'
const CARD_GONE = '该会员卡不存在或已停售'

/** The voucher deducted from a card: never the whole price, so every purchase goes through a payment. */
async function deduction(ctx: ServiceContext, userId: number, card: CardRow) {
  const voucher = await voucherOf(ctx.db, userId)
  // At least one cent is left to pay. A card of 19900 with a voucher of 5000 gets 5000 off; with a
  // voucher of 30000 it gets 19899 off and costs 1. A price of 0 or 1 gets nothing off, as the cap
  // is then 0.
  const amount = voucher ? Math.min(voucher.cents, Math.max(0, card.salesprice - 1)) : 0
  // The claim is named only when it takes something off; 0 stands for no claim, so a purchase
  // without a deduction is not tied to a voucher.
  return { claimId: amount > 0 && voucher ? voucher.claimId : 0, amount }
}

export default async function cardRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post('/api/card/index', async () => ok((await cardsOnSale(ctx.db)).map(presentCard)))

  app.post<{ Body: { card_id?: number | string } }>(
    '/api/card/sure',
    {
      preValidation: ctx.auth.customer,
      schema: { body: body({ card_id: { anyOf: [recordId, { type: 'string', pattern: '^\\s*0?\\s*$' }] } }) },
    },
    async (request) => {
      // The schema also lets a blank string or "0" through. Both become 0 here, so the customer
      // gets the "choose a card" message and not a validation error.
      const cardId = typeof request.body.card_id === 'number' ? request.body.card_id : 0
      if (!cardId) return refuse(NO_CARD)
      const card = await cardForSale(ctx.db, cardId)
      if (!card) return refuse(CARD_GONE)
      const { amount } = await deduction(ctx, request.customer!.id, card)
      return ok(
        shaped<CardConfirmation>()({
          card: { ...presentCard(card), expire_time: card.expire_time },
          youhui: yuan(amount),
          pay_price: yuan(card.salesprice - amount),
        }),
      )
    },
  )

  app.post<{ Body: { card_id?: number | string; pay_type: number; platform: number } }>(
    '/api/card/create_order',
    {
      preValidation: ctx.auth.customer,
      schema: {
        body: body(
          {
            card_id: { anyOf: [recordId, { type: 'string', pattern: '^\\s*0?\\s*$' }] },
            pay_type: payType,
            platform,
          },
          ['pay_type', 'platform'],
        ),
      },
    },
    async (request) => {
      const userId = request.customer!.id
      const cardId = typeof request.body.card_id === 'number' ? request.body.card_id : 0
      if (!cardId) return refuse(NO_CARD)
      const card = await cardForSale(ctx.db, cardId)
      if (!card) return refuse(CARD_GONE)
      // Worked out afresh: the request carries no amount, so the price never comes from the
      // client.
      const { claimId, amount } = await deduction(ctx, userId, card)
      const now = clock.now()
      const purchase = await ctx.db
        .insertInto('card_orders')
        .values({
          order_no: 'C' + tradeNumber(now),
          user_id: userId,
          card_id: card.id,
          salesprice: card.salesprice,
          youhui: amount,
          invite_claim_id: claimId,
          pay_price: card.salesprice - amount,
          pay_type: request.body.pay_type,
          pay_status: UNPAID,
          paytime: 0,
          createtime: now,
        })
        .returning(['id', 'order_no', 'pay_price'])
        .executeTakeFirstOrThrow()
      // Charges the pay_price returned by the insert, so the payment and the stored purchase
      // agree.
      const appconfig = await startPayment(ctx.db, ctx.config.sandboxPayKey, {
        kind: 'card',
        target_id: purchase.id,
        pay_type: request.body.pay_type,
        amount: purchase.pay_price,
        subject: card.name,
      })
      return ok({ appconfig, order_no: purchase.order_no })
    },
  )
}
