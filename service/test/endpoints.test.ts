/*
 * Runs one seeded app in memory of this process and calls every endpoint of the contract through
 * inject, without a network port. The setup records the registered routes and logs in a customer
 * and a butler, whose tokens the later tests share. The contract's paths and methods drive the
 * tests, so a new endpoint is covered as soon as it is listed there. The checks go from
 * registration and the reply envelope, through which calls need a login, to bad values in each
 * field. All calls change the same database, so later ones meet what earlier ones left.
 */
import { testDatabase } from './database'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { ENDPOINT_METHODS, ENDPOINT_PATHS } from '../../contract/endpoints'
import { buildApp } from '../src/app'
import { SERVER_TROUBLE } from '../src/http/errors'
import { loginAs, loginAsButler } from './fixtures'

// Every endpoint the app's contract names must be served with its method and answer the envelope,
// whatever the body: a missing route would only show as "接口不存在" on a phone.
let app: FastifyInstance
/**
 * Maps each registered address, with its leading slash, to the methods it answers; filled while
 * the app is built.
 */
const served = new Map<string, Set<string>>()
let customer = ''
let butler = ''
let imageDir = ''

beforeAll(async () => {
  imageDir = await mkdtemp(join(tmpdir(), 'tavoro-endpoints-'))
  app = await buildApp({
    ...(await testDatabase()),
    seed: true,
    logger: false,
    config: { imageDir, publicOrigin: 'http://localhost:8080' },
    // Fastify reports a route only to hooks that exist before it is registered, so the listener is
    // handed to buildApp and not added to the finished app. A route may name one method or a list,
    // and one address may be registered more than once, hence the merging into a set.
    onRoute: (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      const set = served.get(route.url) ?? new Set<string>()
      for (const m of methods) set.add(m)
      served.set(route.url, set)
    },
  })
  await app.ready()
  // These tokens serve the whole file. A test that ended either login would turn later answers
  // into 401.
  customer = (await loginAs(app, '13800138000')).token
  butler = (await loginAsButler(app, '13900139001')).token
})
afterAll(async () => {
  await app.close()
  await rm(imageDir, { recursive: true, force: true })
})

/**
 * Tests the shape shared by all replies. `data` may hold null, but the key itself must be there.
 */
function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false
  const b = body as Record<string, unknown>
  return typeof b.code === 'number' && typeof b.msg === 'string' && 'data' in b
}

describe('the app contract', () => {
  it('has every endpoint registered with its method', () => {
    // Contract paths have no leading slash while the recorded addresses do. An address served with
    // another method counts as missing too.
    const missing = ENDPOINT_PATHS.filter((p) => !served.get('/' + p)?.has(ENDPOINT_METHODS[p]))
    expect(missing).toEqual([])
  })

  it.each(ENDPOINT_PATHS.map((p) => [p, ENDPOINT_METHODS[p]] as const))(
    '%s answers the envelope with HTTP 200 to an empty call, logged in or not',
    async (path, method) => {
      // Cancelling the account and logging out are tried on an account of their own, so the others keep
      // their login.
      const token = path.startsWith('api/butler/')
        ? butler
        : path === 'api/user/log_off' || path === 'api/user/logout'
          ? (await loginAs(app, '13700000001')).token
          : customer
      // The empty token goes first, so an endpoint that ends a login still has it for the second
      // call.
      for (const t of ['', token]) {
        const res = await app.inject({
          method,
          url: '/' + path + (method === 'GET' ? `?token=${t}` : ''),
          ...(method === 'POST' ? { payload: { token: t } } : {}),
        })
        // Refusals count as well: they are told by `code` in the body, while the HTTP status stays
        // 200.
        expect(res.statusCode).toBe(200)
        const body = res.json()
        expect(isEnvelope(body)).toBe(true)
        expect(body.msg).not.toBe('接口不存在')
        // Looks for a leaked stack trace, such as "at handler (/srv/app.ts:12:3)".
        expect(JSON.stringify(body)).not.toMatch(/\bat .+\.(ts|js):\d+/)
      }
    },
  )
})

// Calls that work without a login; every other endpoint must ask for one.
const PUBLIC = new Set<string>([
  'api/user/login',
  'api/user/third',
  'api/user/mobilelogin',
  'api/sms/send',
  'api/user/register',
  'api/user/resetpwd',
  'api/user/third_mobile',
  'api/user/wxlogin',
  'api/user/decrypt_mobile',
  'api/butler/login',
  // Logging out needs no live login: there may be none left to end.
  'api/user/logout',
  'api/user/app_config',
  'api/version/getDownloadUrl',
  'api/area/search_area',
  'api/area/index',
  'api/article/singlepage',
  'api/ad/index',
  'api/coupon/index_active',
  'api/tour/index',
  'api/tour/detail',
  'api/category/index',
  'api/shop/tags',
  'api/shop/house_tags',
  'api/shop/index',
  'api/shop/detail',
  'api/shop/house_detail',
  'api/card/index',
  'api/forum_category/index',
  'api/forum/index',
  'api/forum/detail',
])

describe('logins', () => {
  it('are asked for by exactly the endpoints that act for a customer or a butler', async () => {
    // Collects the endpoints that answer an empty token with 401. That number is the envelope's
    // `code`, not the HTTP status.
    const asking: string[] = []
    for (const path of ENDPOINT_PATHS) {
      const method = ENDPOINT_METHODS[path]
      const res = await app.inject({
        method,
        url: '/' + path + (method === 'GET' ? '?token=' : ''),
        ...(method === 'POST' ? { payload: { token: '' } } : {}),
      })
      if (res.json().code === 401) asking.push(path)
    }
    // Comparing whole lists catches both mistakes: an endpoint that forgot to ask for a login, and
    // a public one that started to ask. A new endpoint must ask unless it is added to PUBLIC.
    expect(asking.sort()).toEqual(ENDPOINT_PATHS.filter((p) => !PUBLIC.has(p)).sort())
  })
})

// A valid body for each endpoint, so that one hostile field at a time reaches the handler behind it.
async function validBodies(): Promise<Record<string, Record<string, unknown>>> {
  // Uses the first shop, room type and order of the seeded data, so it can run only after the app
  // is built; each query throws if its table is empty.
  const db = app.ctx.db
  const shop = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow()
  const room = await db.selectFrom('shop_types').select('id').orderBy('id').executeTakeFirstOrThrow()
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_no'])
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const page = { page: 1, limit: 20 }
  const pos = { lat: 18.25, lng: 109.5 }
  // Two nights, from 5 to 7 March 2030, with months and days written without a leading zero.
  const stay = { shop_type_id: room.id, start_date: '2030-3-5', end_date: '2030-3-7', user_proposer_ids: [1] }
  return {
    'api/shop/index': {
      ...page,
      ...pos,
      area_field: 'city_id',
      area_id: 2297,
      keyword: '海',
      service_tag_id: [1],
      shop_category_id: 1,
      sort_name: 'distance',
      sort_order: 'asc',
      area: { distance: 3000, maxprice: 800, minprice: 100 },
      house_tag_id: 1,
    },
    'api/shop/detail': { shop_id: shop.id, ...pos },
    'api/shop/house_detail': { shop_type_id: room.id },
    'api/shop/collect': { shop_id: shop.id },
    'api/tour/index': { ...page, area_field: 'city_id', area_id: 2297, keyword: '岛' },
    'api/tour/detail': { tour_id: 1 },
    'api/order/sure': stay,
    'api/order/create_order': { ...stay, people_num: 1, pay_type: 10, platform: 10 },
    'api/order/index': { ...page, checkinfo: 1 },
    'api/order/detail': { order_id: order.id, ...pos },
    'api/order/pay_again': { order_id: order.id, pay_type: 10, platform: 10 },
    'api/order/cancel': { order_id: order.id, cancel_reason: '其他原因', cancel_other_reason: '改期' },
    'api/order/refund': {
      order_id: order.id,
      refund_reason: '其他原因',
      pingzheng_desc: '说明',
      pingzheng_images: '',
    },
    'api/order/user_del': { order_id: order.id },
    'api/card/sure': { card_id: 1 },
    'api/card/create_order': { card_id: 1, pay_type: 20, platform: 10 },
    'api/proposer/set_proposer': {
      username: '王五',
      identity_type: '身份证',
      identity: '46020019900101123X',
      proposer_id: 1,
    },
    'api/butler/house_order': { ...page, checkinfo: 2 },
    'api/butler/butler_team': page,
    'api/butler/check': { order_no: order.order_no },
    'api/forum/index': { ...page, category_id: 1, sort_name: 'like_count', sort_order: 'desc' },
    'api/forum/detail': { forum_id: 1, ...pos },
    'api/forum/agree': { forum_id: 1 },
    'api/forum/collect': { forum_id: 1 },
    'api/user/mycollection': { ...page, tab: 2, ...pos },
    'api/user/myteam': { ...page, tab: 1 },
    'api/user/message_list': page,
    'api/coupon/receive': { coupon_id: 1 },
    'api/user/bind_invitor': { invite_code: 'ABCDEF' },
    'api/user/bind_relation': { scene: 'butler_1' },
    'api/user/info': { avatar: 'http://localhost:8080/images/a.png', nickname: '陶' },
    'api/area/search_area': { name: '三亚市', level: 2 },
    'api/area/index': { level: 2 },
    'api/article/singlepage': { page_id: 2 },
    'api/ad/index': { adsense_id: 2 },
    'api/user/advice': { content: '很好用', mobile: '13800138000' },
    'api/user/login': { account: '13800138000', password: 'wrong-password' },
    'api/user/mobilelogin': { mobile: '13800138009', captcha: '123456' },
    'api/sms/send': { mobile: '13800138009', event: 'mobilelogin' },
    'api/user/register': { mobile: '13800138019', password: 'abc12345', captcha: '123456', invite_code: '' },
    'api/user/resetpwd': {
      mobile: '13800138019',
      newpassword: 'abc12345',
      type: 'mobile',
      captcha: '123456',
    },
    'api/user/third': { platform: 'qq', openid: 'o1', nickname: 'n', avatar: '', unionid: '' },
    'api/user/third_mobile': { mobile: '13800138009', captcha: '123456', third_key: 'k' },
    'api/user/wxlogin': { code: 'abc' },
    'api/user/decrypt_mobile': { encryptedData: 'x', iv: 'y', cache_key: 'z' },
    'api/butler/login': { mobile: '13900139001', password: 'wrong-password' },
  }
}

/** Endpoints that read no body field (the upgrade check has its own tests, uploads are multipart). */
const BODILESS = new Set([
  'api/user/index',
  'api/user/app_config',
  'api/user/log_off',
  'api/user/logout',
  'api/user/message',
  'api/coupon/index',
  'api/coupon/index_active',
  'api/category/index',
  'api/shop/tags',
  'api/shop/house_tags',
  'api/proposer/index',
  'api/order/cancel_tags',
  'api/order/refund_tags',
  'api/card/index',
  'api/butler/index',
  'api/butler/house_list',
  'api/forum_category/index',
  'api/common/upload',
  'api/version/getDownloadUrl',
])

/**
 * Wrong types, numbers out of range, overlong text and an SQL fragment. The last value has the
 * form of a date but names a day that does not exist. Each field of a body gets all twelve values,
 * so a body with two fields makes 24 calls besides the plain one.
 */
const HOSTILE: unknown[] = [
  null,
  [],
  {},
  -1,
  1.5,
  1e20,
  'x'.repeat(3000),
  "'; drop table users; --",
  [1, 'a', null],
  true,
  '',
  '2030-02-30',
]

describe('hostile values', () => {
  // Vitest builds the list of tests before beforeAll runs, when this is still empty. The lists
  // below are therefore made from the contract's paths, and a body is looked up only inside its
  // test.
  let bodies: Record<string, Record<string, unknown>> = {}
  beforeAll(async () => {
    bodies = await validBodies()
  })

  it('has a valid body for every endpoint that reads one', () => {
    // Guards the tests below: they fall back to an empty body, and an endpoint without an entry
    // here would pass with no field tried.
    expect(ENDPOINT_PATHS.filter((p) => !BODILESS.has(p) && !bodies[p])).toEqual([])
  })

  it.each(ENDPOINT_PATHS.filter((p) => !BODILESS.has(p)))(
    '%s answers one bad field at a time with a clear refusal or a result, never a failure',
    async (path) => {
      const base = bodies[path] ?? {}
      const token = path.startsWith('api/butler/') ? butler : customer
      const method = ENDPOINT_METHODS[path]
      const faults: string[] = []
      // Sends the untouched body first. It may be refused, for instance for a wrong password; only
      // a missing login fails here.
      const plain = await app.inject(
        method === 'GET'
          ? { method, url: '/' + path, query: { ...(base as Record<string, string>), token } }
          : { method, url: '/' + path, payload: { ...base, token } },
      )
      // The login must hold, or every value below would only hear 401.
      expect(plain.json().code).not.toBe(401)
      for (const field of Object.keys(base)) {
        for (const value of HOSTILE) {
          // The token is spread last, so a bad value can never replace the login.
          const body = { ...base, [field]: value, token }
          // A query carries only text, so other values are written as JSON there: null becomes
          // "null" and the mixed list becomes [1,"a",null]. A POST body keeps the real types.
          const res = await app.inject(
            method === 'GET'
              ? {
                  method,
                  url: '/' + path,
                  query: Object.fromEntries(
                    Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
                  ),
                }
              : { method, url: '/' + path, payload: body },
          )
          // A refusal is a good answer as long as it says why: code 0 with an empty message counts
          // as a fault, and so does the general server-trouble message. Faults are gathered, so
          // one run shows every bad field of the endpoint.
          const r = res.json()
          if (
            res.statusCode !== 200 ||
            !isEnvelope(r) ||
            r.msg === SERVER_TROUBLE ||
            (r.code === 0 && !r.msg)
          )
            faults.push(`${field}=${JSON.stringify(value).slice(0, 20)}: ${res.statusCode} ${r.msg}`)
        }
      }
      expect(faults).toEqual([])
    },
  )
})

describe('numbers that are not finite', () => {
  let bodies: Record<string, Record<string, unknown>> = {}
  beforeAll(async () => {
    bodies = await validBodies()
  })
  // Coordinates are read leniently (a bad one counts as none), so they are left out here.
  const LENIENT = new Set(['lat', 'lng'])
  // Picks the fields to attack from the valid body itself: numbers, and lists whose first item is
  // a number, each paired with whether it is a list. For `api/order/sure` these are shop_type_id
  // and user_proposer_ids, while the dates are left out. Numbers inside a nested object, such as
  // `area`, are not picked.
  const numericFields = (body: Record<string, unknown>) =>
    Object.entries(body)
      .filter(
        ([k, v]) =>
          !LENIENT.has(k) && (typeof v === 'number' || (Array.isArray(v) && typeof v[0] === 'number')),
      )
      .map(([k, v]) => [k, Array.isArray(v)] as const)

  it.each(ENDPOINT_PATHS.filter((p) => !BODILESS.has(p)))(
    '%s refuses them in every numeric field',
    async (path) => {
      const base = bodies[path] ?? {}
      const token = path.startsWith('api/butler/') ? butler : customer
      const method = ENDPOINT_METHODS[path]
      const answers: string[] = []
      // A body without numeric fields, such as that of `api/user/wxlogin`, makes no call and
      // passes.
      for (const [field, isList] of numericFields(base)) {
        // JSON has no way to write Infinity, so the values go as text. In JavaScript,
        // Number('1e400') overflows to Infinity and '-1e400' to -Infinity, although both look like
        // ordinary numbers.
        for (const text of ['Infinity', '1e400', '-1e400']) {
          // A list field gets a list of one in a POST body, so that the item is what gets refused
          // and not the missing list; a query sends the bare text.
          const value = isList ? [text] : text
          const res = await app.inject(
            method === 'GET'
              ? {
                  method,
                  url: '/' + path,
                  query: { ...(base as Record<string, string>), [field]: text, token },
                }
              : { method, url: '/' + path, payload: { ...base, [field]: value, token } },
          )
          const r = res.json() as { code: number; msg: string }
          // Stricter than the hostile values above: a result is not accepted, and the refusal must
          // be the one for bad parameters. Another refusal, such as for a record not found, would
          // mean the value got past the parameter check.
          if (r.code !== 0 || !r.msg.startsWith('参数错误'))
            answers.push(`${field}=${text}: ${r.code} ${r.msg}`)
        }
      }
      expect(answers).toEqual([])
    },
  )
})
