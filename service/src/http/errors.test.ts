/*
 * Builds the whole app on a test database and checks the Chinese field names in its validation
 * messages from two sides. As the app registers its routes, each one is collected, so the first
 * test can look up a name for the body and query fields their schemas declare. The second group
 * posts faulty bodies as a logged-in customer and compares the complete message. The app must be
 * ready before either runs, as the route list fills during startup.
 */
import { testDatabase } from '../../test/database'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loginAs, post } from '../../test/fixtures'
import { fieldName } from './errors'

let app: FastifyInstance
const routes: RouteOptions[] = []

beforeAll(async () => {
  app = await buildApp({ ...(await testDatabase()), logger: false, onRoute: (r) => void routes.push(r) })
  await app.ready()
})
afterAll(async () => {
  await app.close()
})

type Fields = { properties?: Record<string, unknown> } | undefined

describe('field names in validation messages', () => {
  it('has a Chinese name for every field a route reads', () => {
    // The walk must see the routes of every module, or it proves nothing.
    const urls = routes.map((r) => r.url)
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/user/login',
        '/api/shop/index',
        '/api/order/create_order',
        '/sandbox/pay/info',
      ]),
    )
    // Gathered first and compared once, so a failure lists each unnamed field with its route.
    const unnamed: string[] = []
    for (const route of routes) {
      const schema = route.schema as { body?: Fields; querystring?: Fields } | undefined
      for (const part of [schema?.body, schema?.querystring]) {
        for (const key of Object.keys(part?.properties ?? {})) {
          // A field with no entry gives undefined, which becomes an empty text and fails the
          // pattern like a name without Chinese characters.
          if (!/[\u4e00-\u9fff]/.test(fieldName(key, route.url) ?? '')) unnamed.push(`${route.url} ${key}`)
        }
      }
    }
    expect(unnamed).toEqual([])
  })

  // In the last case the empty body lacks `name`, and the route's own entry wins over the general
  // one: 城市名称, not 名称.
  it.each([
    ['api/shop/detail', {}, '参数错误：缺少店铺'],
    ['api/shop/house_detail', { shop_type_id: 'x' }, '参数错误：房型格式不正确'],
    ['api/tour/detail', {}, '参数错误：缺少线路'],
    ['api/forum/detail', { forum_id: 0 }, '参数错误：攻略超出范围'],
    ['api/shop/index', { limit: 1000 }, '参数错误：每页条数超出范围'],
    ['api/order/sure', { shop_type_id: 1, end_date: '2030-01-02' }, '参数错误：缺少入住日期'],
    ['api/order/detail', { order_id: 'abc' }, '参数错误：订单格式不正确'],
    ['api/order/pay_again', { order_id: 1, pay_type: 30, platform: 10 }, '参数错误：支付方式取值不正确'],
    ['api/card/create_order', { card_id: 1, pay_type: 10 }, '参数错误：缺少平台'],
    ['api/area/search_area', {}, '参数错误：缺少城市名称'],
  ])('names the field in %s', async (path, body, msg) => {
    // Login checks run before validation, so without a token a guarded route would answer 401 and
    // never reach the field message.
    const me = await loginAs(app, '13500000030')
    expect(await post(app, path, body, me.token)).toMatchObject({ code: 0, msg })
  })
})
