/*
 * Sends one step six times at once through the app and checks that exactly one call takes effect.
 * Each entry of `races` prepares its own customer, order or reward, then hands back the step to
 * repeat, a test for the winning reply and a check of the stored result. A single runner at the
 * end plays them all, so a new race needs only a new entry.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCustomer, post, testApp } from '../../../test/fixtures'
import { book, buildWorld, customer, paidOrder, settle, T0, type World } from './test-world'

/**
 * The rules that must hold when the same step arrives several times at once (a double tap, a retried
 * request, two devices): on SQLite write transactions run one at a time, on PostgreSQL they run side by
 * side, so these races are the PostgreSQL run's to show.
 */

let app: FastifyInstance
let w: World
let seq = 0
/**
 * A fresh number per call keeps the races apart: orders, cards and text pauses of one cannot touch
 * another.
 */
const nextMobile = () => `135${String(10000000 + ++seq)}`

beforeAll(async () => {
  app = await testApp()
  w = await buildWorld(app)
})
afterAll(async () => {
  w.restore()
  await app.close()
})

const AT_ONCE = 6

type Reply = { code: number; msg: string; data: unknown }

/**
 * Gives undefined when the customer has no card, so a missing card cannot pass for one with 0
 * nights left.
 */
async function fredDays(userId: number): Promise<number | undefined> {
  const card = await app.ctx.db
    .selectFrom('user_cards')
    .select('fred_days')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return card?.fred_days
}

interface Race {
  /** Sets the scene; returns the step to send several times at once and what must hold after. */
  arrange: () => Promise<{
    step: () => Promise<Reply>
    /**
     * Must hold for the effective call only. Where losers are also answered with code 1, it has to
     * look into `data`.
     */
    won: (r: Reply) => boolean
    after: () => Promise<void>
  }>
}

const races: Record<string, Race> = {
  'a payment settles once and spends its free night once': {
    async arrange() {
      const me = await customer(w, nextMobile(), 1)
      const order = await book(w, me, w.rooms.a, 2)
      expect(order.code).toBe(1)
      return {
        step: () => settle(w, order.data!.appconfig),
        // Losing calls find the payment paid and get code 1 with `settled: false`, so the code
        // alone would count them as winners.
        won: (r) => r.code === 1 && (r.data as { settled: boolean }).settled,
        // The card started with 1 free night and the order uses it.
        after: async () => expect(await fredDays(me.id)).toBe(0),
      }
    },
  },
  'a card purchase settles once and gives its free nights once': {
    async arrange() {
      const me = await customer(w, nextMobile())
      const r = await post<{ appconfig: string }>(
        app,
        'api/card/create_order',
        { card_id: w.cardId, pay_type: 10, platform: 10 },
        me.token,
      )
      expect(r.code).toBe(1)
      return {
        step: () => settle(w, r.data.appconfig),
        won: (x) => x.code === 1 && (x.data as { settled: boolean }).settled,
        // One grant gives 2 nights; a second would extend the card and leave 4.
        after: async () => expect(await fredDays(me.id)).toBe(2),
      }
    },
  },
  'two payment attempts of one order: one settles': {
    async arrange() {
      const me = await customer(w, nextMobile(), 1)
      const order = await book(w, me, w.rooms.a, 2)
      const again = await post<{ appconfig: string }>(
        app,
        'api/order/pay_again',
        { order_id: order.data!.order_id, pay_type: 10, platform: 10 },
        me.token,
      )
      expect(again.code).toBe(1)
      const attempts = [order.data!.appconfig, again.data.appconfig]
      let n = 0
      return {
        // The calls alternate between the attempts, three each: calls 1, 3 and 5 use the first,
        // calls 2, 4 and 6 the second. The counter moves before anything is awaited, so the split
        // is the same on every run.
        step: () => settle(w, attempts[n++ % 2]!),
        // A loser on the winning attempt reads `settled: false`; one on the other attempt finds it
        // void and gets code 0.
        won: (r) => r.code === 1 && (r.data as { settled: boolean }).settled,
        after: async () => expect(await fredDays(me.id)).toBe(0),
      }
    },
  },
  'an order is written off once': {
    async arrange() {
      const o = await paidOrder(w, await customer(w, nextMobile()), w.rooms.a)
      return {
        step: () => post(app, 'api/butler/check', { order_no: o.order_no }, w.butlers.a.token),
        won: (r) => r.code === 1,
        // Nothing more to look up: the runner's count of winners is the whole check.
        after: async () => {},
      }
    },
  },
  'one after-sales request per order': {
    async arrange() {
      const me = await customer(w, nextMobile())
      const o = await paidOrder(w, me, w.rooms.a)
      // The write-off happens here, outside the race, so that only the refund requests compete.
      expect((await post(app, 'api/butler/check', { order_no: o.order_no }, w.butlers.a.token)).code).toBe(1)
      return {
        step: () =>
          post(
            app,
            'api/order/refund',
            { order_id: o.id, refund_reason: '其他原因', pingzheng_desc: '漏水' },
            me.token,
          ),
        won: (r) => r.code === 1,
        after: async () => {},
      }
    },
  },
  'the invitation reward is claimed once': {
    async arrange() {
      const me = await customer(w, nextMobile())
      // Registers one customer invited by `me`, which meets the reward's `invite_user_count` of 1.
      await createCustomer(app.ctx, { mobile: nextMobile(), rec_uid: me.id })
      const reward = await app.ctx.db
        .insertInto('invite_rewards')
        .values({ title: '邀请奖励', value: '50.00', invite_user_count: 1, status: 1, created_at: T0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return {
        step: () => post(app, 'api/coupon/receive', { coupon_id: reward.id }, me.token),
        won: (r) => r.code === 1,
        after: async () => {
          // Counts stored rows too, since a duplicate claim could hide behind a refusing reply.
          const claims = await app.ctx.db
            .selectFrom('invite_claims')
            .select('id')
            .where('user_id', '=', me.id)
            .execute()
          expect(claims).toHaveLength(1)
        },
      }
    },
  },
  'one text to a number within its pause': {
    async arrange() {
      // The number must be new, or an earlier text could make every call lose.
      const mobile = nextMobile()
      return {
        step: () => post(app, 'api/sms/send', { mobile, event: 'mobilelogin' }),
        won: (r) => r.code === 1,
        after: async () => {
          const texts = await app.ctx.db
            .selectFrom('sms_outbox')
            .select('id')
            .where('mobile', '=', mobile)
            .execute()
          expect(texts).toHaveLength(1)
        },
      }
    },
  },
}

describe('the same step several times at once', () => {
  it.each(Object.entries(races))('%s', async (_, race) => {
    const { step, won, after } = await race.arrange()
    // All six steps are started before the first reply is awaited; awaiting them one by one would
    // leave no race.
    const replies = await Promise.all(Array.from({ length: AT_ONCE }, () => step()))
    // Every call is answered (no failure of the service), and exactly one of them does the thing.
    expect(replies.filter((r) => r.code !== 0 && r.code !== 1)).toEqual([])
    expect(replies.filter(won)).toHaveLength(1)
    // Runs after all replies are in, so a late loser's writes would show as well.
    await after()
  })
})
