/*
 * Checks the endpoint tables of the contract against lists kept by hand here. The path, method and
 * butler tests compare sorted copies, so the order of entries does not matter, while a missing,
 * extra or repeated one fails. A new endpoint therefore has to be added both to the contract and
 * to the list below, and to the GET list if it is not a POST. The last test compares types only.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { LoginData, ThirdKeyData } from './account'
import { BUTLER_ENDPOINTS, ENDPOINT_METHODS, ENDPOINT_PATHS, ENDPOINT_SPECIAL_CODES } from './endpoints'
import type { EndpointCodeData, ReplyOf, ServiceReply, UpgradeReply } from './endpoints'

// Every endpoint the app calls, written out by hand so that a missing or an extra entry fails.
const CALLED_ENDPOINTS = [
  'api/user/login',
  'api/user/third',
  'api/user/mobilelogin',
  'api/sms/send',
  'api/user/register',
  'api/user/resetpwd',
  'api/user/third_mobile',
  'api/user/wxlogin',
  'api/user/decrypt_mobile',
  'api/user/index',
  'api/user/app_config',
  'api/user/info',
  'api/common/upload',
  'api/user/log_off',
  'api/user/logout',
  'api/user/message',
  'api/user/message_list',
  'api/user/advice',
  'api/user/mycollection',
  'api/user/myteam',
  'api/coupon/index',
  'api/coupon/receive',
  'api/user/bind_invitor',
  'api/user/bind_relation',
  'api/area/search_area',
  'api/area/index',
  'api/version/getDownloadUrl',
  'api/article/singlepage',
  'api/ad/index',
  'api/coupon/index_active',
  'api/tour/index',
  'api/category/index',
  'api/shop/tags',
  'api/shop/house_tags',
  'api/shop/index',
  'api/shop/detail',
  'api/shop/collect',
  'api/shop/house_detail',
  'api/proposer/index',
  'api/proposer/set_proposer',
  'api/order/sure',
  'api/order/create_order',
  'api/order/index',
  'api/order/pay_again',
  'api/order/user_del',
  'api/order/detail',
  'api/order/cancel_tags',
  'api/order/cancel',
  'api/order/refund_tags',
  'api/order/refund',
  'api/card/index',
  'api/card/sure',
  'api/card/create_order',
  'api/butler/login',
  'api/butler/index',
  'api/butler/house_list',
  'api/butler/house_order',
  'api/butler/butler_team',
  'api/butler/check',
  'api/forum_category/index',
  'api/forum/index',
  'api/forum/agree',
  'api/forum/collect',
  'api/forum/detail',
  'api/tour/detail',
]

const GET_ENDPOINTS = ['api/user/advice', 'api/version/getDownloadUrl']

describe('the endpoint list', () => {
  it('names exactly the endpoints the app calls, each once', () => {
    // Sorting works in place, so the spread keeps the shared contract array in its own order.
    expect([...ENDPOINT_PATHS].sort()).toEqual([...CALLED_ENDPOINTS].sort())
  })

  it('sends the feedback and the upgrade check as GET and every other call as POST', () => {
    const byMethod = (method: string) => ENDPOINT_PATHS.filter((path) => ENDPOINT_METHODS[path] === method)
    expect(byMethod('GET').sort()).toEqual([...GET_ENDPOINTS].sort())
    // With 65 paths and 2 GETs this expects 63 POSTs; a path with any other method would leave the
    // count short.
    expect(byMethod('POST')).toHaveLength(CALLED_ENDPOINTS.length - GET_ENDPOINTS.length)
  })

  it('lists the particular codes of the calls that answer them', () => {
    // The whole object is compared, so giving another endpoint a particular code fails until it is
    // listed here.
    expect(ENDPOINT_SPECIAL_CODES).toEqual({
      'api/user/third': [3],
      'api/user/wxlogin': [3],
      'api/order/create_order': [2],
      'api/forum/collect': [2],
    })
  })

  it('marks every butler endpoint, and nothing else, as a butler call', () => {
    // The expected set comes from the path prefix, so a new butler path missing from the
    // contract's butler list fails here.
    expect([...BUTLER_ENDPOINTS].sort()).toEqual(
      CALLED_ENDPOINTS.filter((p) => p.startsWith('api/butler/')).sort(),
    )
  })

  // Checked by the type check, not at run time.
  it('types the upgrade check by its own envelope, and the data of particular codes', () => {
    // This path takes the special branch of the conditional type, whose data may be null; other
    // paths get the common envelope.
    expectTypeOf<ReplyOf<'api/version/getDownloadUrl'>>().toEqualTypeOf<UpgradeReply>()
    expectTypeOf<ReplyOf<'api/user/login'>>().toEqualTypeOf<ServiceReply<LoginData>>()
    expectTypeOf<EndpointCodeData<'api/user/third', 3>>().toEqualTypeOf<ThirdKeyData>()
  })
})
