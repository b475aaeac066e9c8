// The booking service's endpoints: for each path its method, the body the app sends (without `token`,
// which the client adds) and the `data` of a reply with code 1. The app's client and the booking service
// both type themselves against this file, so the two cannot drift apart silently.

import type {
  Article,
  ArticlePageId,
  LoginData,
  SmsEvent,
  ThirdKeyData,
  ThirdPlatform,
  WxCacheKeyData,
} from './account'
import type { ButlerOrderFilter, ButlerRecord, ButlerTeamMember, HouseRecord } from './butler'
import type {
  CollectedPost,
  ForumCategory,
  ForumCollectData,
  ForumLikeData,
  ForumPost,
  ForumPostDetail,
  ForumSortName,
} from './guides'
import type { CardConfirmation, MembershipCard } from './membership'
import type { Coordinate, NumberLike, PlatformName } from './scalars'
import type { CancelReason, OrderRecord, PayPlatform, PayType, RefundReason, StatusCode } from './orders'
import type {
  ActiveCoupon,
  AppConfigRecord,
  CurrentUser,
  InviteCoupon,
  MessageData,
  PlatformMessage,
  TeamMember,
  TeamTab,
} from './profile'
import type {
  Ad,
  AdSlot,
  AreaIndexData,
  Category,
  City,
  HouseDetail,
  HouseTag,
  OrderConfirmation,
  PendingOrder,
  Resident,
  ServiceTag,
  SetProposerData,
  ShopCollectData,
  ShopDetail,
  ShopSortName,
  ShopSummary,
  SortOrder,
  Tour,
  TourSummary,
} from './stays'

export type { Coordinate, Money, NumberLike, PlatformName } from './scalars'

// ---------------------------------------------------------------------------------------------------------
// Envelope

/**
 * The body of every reply. Codes: 1 success, 0 refused (`msg` says why), 401 login missing or expired,
 * 402 account disabled; some calls answer 2 or 3 (see `Endpoint.codes`). `data` has the endpoint's type
 * with code 1 only; a refusal carries null.
 */
export interface ServiceReply<Data = unknown> {
  code: number
  msg: string
  data: Data
}

/** The `data` of every list call. */
export interface PagedList<Entry> {
  /** The entries of the requested page. */
  data: Entry[]
  /** Number of entries over all pages. */
  total: number
  /** Number of the last page (pages count from 1; 0 or 1 when there are no entries). */
  last_page: number
}

/** The body fields of every list call. */
export interface PageQuery {
  /** The page wanted, from 1. */
  page: number
  /** Entries per page. */
  limit: number
}

/** A body as it travels: the client sets `token` to the stored login (or the empty text). */
export type WithToken<Body> = Body & { token: string }

/** `data` that carries nothing the app reads; the service answers null. */
export type NoData = null

/** An empty body: the call sends no field but `token`. */
export type EmptyBody = Record<string, never>

/**
 * One endpoint. `data` is the reply's `data` with code 1; `codes` gives the `data` of the other particular
 * codes the endpoint may answer (2 or 3), keyed by code.
 */
export interface Endpoint<
  Body,
  Data,
  Method extends 'POST' | 'GET' = 'POST',
  Codes extends { [code: number]: unknown } = Record<never, never>,
> {
  method: Method
  body: Body
  data: Data
  codes: Codes
}

// ---------------------------------------------------------------------------------------------------------
// Bodies and reply data

// Accounts

export interface LoginBody {
  /** The mobile number. */
  account: string
  password: string
}

/** Built from the WeChat or QQ profile of the quick login; a field the provider does not give is empty. */
export interface ThirdBody {
  platform: ThirdPlatform
  openid: string
  nickname: string
  /** Full address of the provider's profile picture. */
  avatar: string
  unionid: string
  /**
   * What proves the login to the service: WeChat's authorisation code (profile `code`), QQ's access token
   * (profile `access_token`).
   */
  credential: string
}

export interface MobileLoginBody {
  mobile: string
  /** The verification code typed. */
  captcha: string
}

export interface SmsSendBody {
  mobile: string
  /** Absent for registration: the service decides what that code is for. */
  event?: SmsEvent
}

export interface RegisterBody {
  mobile: string
  password: string
  /** The verification code typed. */
  captcha: string
  /** The inviter's code as typed; the empty text when none. */
  invite_code: string
}

export interface ResetPasswordBody {
  mobile: string
  newpassword: string
  type: 'mobile'
  /** The verification code typed. */
  captcha: string
}

export interface ThirdMobileBody {
  mobile: string
  /** The verification code typed. */
  captcha: string
  /** The key handed out with code 3 of `api/user/third`. */
  third_key: string
}

export interface WxLoginBody {
  /** The one-time login code of the WeChat mini-program login. */
  code: string
}

export interface DecryptMobileBody {
  /** WeChat's encrypted phone number answer, URI-encoded. */
  encryptedData: string
  /** The value WeChat returns with it. */
  iv: string
  /** The key handed out with code 3 of `api/user/wxlogin`. */
  cache_key: string
}

export interface UserInfoBody {
  /** Full address of the picture (an upload's `fullurl`, or the one the service gave). */
  avatar: string
  nickname: string
}

/** `data` of `api/common/upload`. */
export interface UploadData {
  /** The full address of the stored file. */
  fullurl: string
}

/** `api/common/upload` is a multipart form, not JSON: the file in the part named "file", no other fields. */
export interface UploadBody {
  file: Blob
}

/** Sent as query keys (GET). */
export interface AdviceBody {
  /** The opinion, up to 100000 characters. */
  content: string
  /** A mobile number or an e-mail address. */
  mobile: string
}

/** Favourites: tab 1 shops, tab 2 posts. */
export interface MyCollectionBody extends PageQuery {
  tab: 1 | 2
  lat: Coordinate
  lng: Coordinate
}

/** Shops (tab 1) or posts (tab 2), as asked. */
export type MyCollectionData = PagedList<ShopSummary> | PagedList<CollectedPost>

export interface MyTeamBody extends PageQuery {
  tab: TeamTab
}

export interface CouponReceiveBody {
  /** The reward's `id`. */
  coupon_id: number
}

export interface BindInvitorBody {
  /** The inviter's code as typed. */
  invite_code: string
}

export interface BindRelationBody {
  /** The referrer (`user_` or `butler_` followed by an id); the empty text when none is stored. */
  scene: string
}

// Places

export interface SearchAreaBody {
  /** The city's name. */
  name: string
  level: 2
}

export interface AreaIndexBody {
  level: 2
}

// Upgrade check: a GET sent outside the service client, with its own envelope.

/** Sent as query keys; every value arrives at the service as text. */
export interface UpgradeQuery {
  method: 'upgrade'
  /** The running app's version name, such as "1.0.7". */
  version: string
  /** The app's name as the phone reports it. */
  name: string
  /** The running app's version code, such as 107. */
  code: NumberLike
  /** Current time in milliseconds of the Unix epoch. */
  ts: NumberLike
  /** A fixed three-character text. */
  transid: string
  /** The same fixed three-character text. */
  sign: string
  /** The phone's platform name; the browser build reports "web". */
  platform: PlatformName
}

/** `data` of the upgrade check with code 100. */
export interface UpgradeData {
  /** 1 when a newer version exists. */
  update_flag: number
  /** The newer version's name (empty when none). */
  version: string
  /** Notes on the newer version. */
  update_tips: string
  /** 1 when the customer may not decline. */
  forceupdate: number
  /** Full address of the installation package, or on iOS of the App Store page. */
  update_url: string
  /** 1 when a resource package is offered instead of the full package. */
  wgt_flag: number
  /** Full address of the resource package. */
  wgt_url: string
  /** Base64 Ed25519 signature of the resource package; absent from services that do not sign. */
  wgt_signature?: string
  /** Size of the package in bytes. */
  size: number
}

/** The success code of the upgrade check (unlike every other call, whose success is 1). */
export const UPGRADE_SUCCESS_CODE = 100

/** The upgrade check's reply: `code` 100 when the check worked, `msg` the reason when it did not. */
export interface UpgradeReply {
  code: number
  msg: string
  /** Null when the check did not work. */
  data: UpgradeData | null
}

// Articles and ads

export interface ArticleBody {
  page_id: ArticlePageId
}

export interface AdBody {
  adsense_id: AdSlot
}

// Tours and shops

export interface TourIndexBody extends PageQuery {
  area_field: 'city_id'
  /** The stored `city_id`. */
  area_id: NumberLike
  /** Only the search results send it (and only with a text). */
  keyword?: string
}

/** Limits of the room list's filter bar; 0 means no limit. */
export interface ShopAreaLimits {
  /** Straight-line metres from `lat`/`lng`. */
  distance: number
  maxprice: number
  minprice: number
}

/**
 * The room list sends every field; the search results send only `page`, `limit`, `lat`, `lng`,
 * `area_field`, `area_id` and `keyword`.
 */
export interface ShopIndexBody extends PageQuery {
  lat: Coordinate
  lng: Coordinate
  area_field: 'city_id'
  /** The stored `city_id`. */
  area_id: NumberLike
  keyword?: string
  /** Ids of the service tags that are on; a shop must carry all of them. */
  service_tag_id?: number[]
  /** 0 for any category. */
  shop_category_id?: number
  sort_name?: ShopSortName
  sort_order?: SortOrder
  area?: ShopAreaLimits
  /** 0 for any room type. */
  house_tag_id?: number
}

export interface ShopDetailBody {
  /** The shop's id as the query gave it. */
  shop_id: NumberLike
  lat: Coordinate
  lng: Coordinate
}

export interface ShopCollectBody {
  /** The shop's id as the query gave it. */
  shop_id: NumberLike
}

export interface HouseDetailBody {
  /** The room type's id as the query gave it. */
  shop_type_id: NumberLike
}

export interface TourDetailBody {
  /** The tour's id as the query gave it. */
  tour_id: NumberLike
}

// Residents

export interface SetProposerBody {
  username: string
  /** The app writes only "身份证". */
  identity_type: string
  identity: string
  /** Only when editing: the resident's id as the query gave it. */
  proposer_id?: NumberLike
}

// Orders

export interface OrderSureBody {
  /** The room type as the order form's query gave it. */
  shop_type_id: NumberLike
  /** `startDate` of the stored stay dates, such as "2024-3-5". */
  start_date: string
  /** `endDate` of the stored stay dates. */
  end_date: string
  /** Resident ids chosen so far (may be empty). */
  user_proposer_ids: number[]
}

export interface CreateOrderBody extends PendingOrder {
  pay_type: PayType
  platform: PayPlatform
}

/** `data` of the three calls that start a payment. */
export interface PaymentData {
  /**
   * For WeChat Pay (`pay_type` 10) a JSON text with `appid`, `noncestr`, `package`, `partnerid`, `prepayid`,
   * `timestamp` and `sign`; for Alipay (20) the order string.
   */
  appconfig: string
}

export interface OrderIndexBody extends PageQuery {
  /** The tab: 0 all, 1 awaiting payment, 3 used, 4 after-sales; absent when the list was opened without one. */
  checkinfo?: NumberLike
}

export interface PayAgainBody {
  platform: PayPlatform
  /** The order's own `pay_type`, as the order record gave it. */
  pay_type: StatusCode
  order_id: number
}

export interface OrderIdBody {
  order_id: number
}

export interface OrderDetailBody {
  /** The order's id as the query gave it. */
  order_id: NumberLike
  lat: Coordinate
  lng: Coordinate
}

export interface CancelOrderBody {
  /** The order's id as the query gave it. */
  order_id: NumberLike
  /** `name` of the chosen reason. */
  cancel_reason: string
  cancel_other_reason: string
}

export interface RefundOrderBody {
  /** The order's id as the query gave it. */
  order_id: NumberLike
  /** `name` of the chosen reason. */
  refund_reason: string
  pingzheng_desc: string
  /** Full addresses of the uploaded photos joined by ","; the empty text when there are none (at most 3). */
  pingzheng_images: string
}

// Membership

export interface CardSureBody {
  /** The card's id as the query gave it; absent when the purchase screen was opened without one. */
  card_id?: NumberLike
}

export interface CardCreateOrderBody {
  pay_type: PayType
  /** The card's id as the query gave it; absent when the purchase screen was opened without one. */
  card_id?: NumberLike
  platform: PayPlatform
}

// Butler

export interface ButlerLoginBody {
  mobile: string
  password: string
}

export interface HouseOrderBody extends PageQuery {
  checkinfo: ButlerOrderFilter
}

export interface ButlerCheckBody {
  /** The whole text the scanner read, unchanged. */
  order_no: string
}

// Guides

export interface ForumCategoryBody {
  /** Always the empty text. */
  area_field: string
  /** Always the empty text. */
  area_id: string
}

export interface ForumIndexBody extends PageQuery {
  /** 0 for all categories. */
  category_id: number
  sort_name: ForumSortName
  sort_order: 'desc'
}

export interface ForumIdBody {
  /** The post's id (a query text on the post details). */
  forum_id: NumberLike
}

export interface ForumDetailBody {
  /** The post's id as the query gave it. */
  forum_id: NumberLike
  lat: Coordinate
  lng: Coordinate
}

// ---------------------------------------------------------------------------------------------------------
// The endpoints

export interface Endpoints {
  // Logins (customer); each writes the customer login from `data.userinfo`
  'api/user/login': Endpoint<LoginBody, LoginData>
  /** Code 3: the account is not known yet; bind it with `third_key` on the binding screen. */
  'api/user/third': Endpoint<ThirdBody, LoginData, 'POST', { 3: ThirdKeyData }>
  'api/user/mobilelogin': Endpoint<MobileLoginBody, LoginData>
  'api/sms/send': Endpoint<SmsSendBody, NoData>
  'api/user/register': Endpoint<RegisterBody, LoginData>
  'api/user/resetpwd': Endpoint<ResetPasswordBody, NoData>
  'api/user/third_mobile': Endpoint<ThirdMobileBody, LoginData>
  /** Code 3: the account needs a phone number; go on with `cache_key` and `api/user/decrypt_mobile`. */
  'api/user/wxlogin': Endpoint<WxLoginBody, LoginData, 'POST', { 3: WxCacheKeyData }>
  'api/user/decrypt_mobile': Endpoint<DecryptMobileBody, LoginData>

  // The customer's own records
  'api/user/index': Endpoint<EmptyBody, CurrentUser>
  'api/user/app_config': Endpoint<EmptyBody, AppConfigRecord>
  'api/user/info': Endpoint<UserInfoBody, NoData>
  'api/common/upload': Endpoint<UploadBody, UploadData>
  'api/user/log_off': Endpoint<EmptyBody, NoData>
  /** Ends the login the call carries; the app sends it on logout and goes on whatever the answer. */
  'api/user/logout': Endpoint<EmptyBody, NoData>
  'api/user/message': Endpoint<EmptyBody, MessageData>
  'api/user/message_list': Endpoint<PageQuery, PagedList<PlatformMessage>>
  'api/user/advice': Endpoint<AdviceBody, NoData, 'GET'>
  'api/user/mycollection': Endpoint<MyCollectionBody, MyCollectionData>
  'api/user/myteam': Endpoint<MyTeamBody, PagedList<TeamMember>>
  'api/coupon/index': Endpoint<EmptyBody, InviteCoupon>
  'api/coupon/receive': Endpoint<CouponReceiveBody, NoData>
  'api/user/bind_invitor': Endpoint<BindInvitorBody, NoData>
  'api/user/bind_relation': Endpoint<BindRelationBody, NoData>

  // Places and the upgrade check
  /** The app reads only the code; `data` is the matching cities. */
  'api/area/search_area': Endpoint<SearchAreaBody, City[]>
  'api/area/index': Endpoint<AreaIndexBody, AreaIndexData>
  /** GET with query keys; its own envelope with success code 100 (`UpgradeReply`). */
  'api/version/getDownloadUrl': Endpoint<UpgradeQuery, UpgradeData, 'GET'>

  // Articles, ads, offers
  'api/article/singlepage': Endpoint<ArticleBody, Article>
  'api/ad/index': Endpoint<AdBody, Ad[]>
  'api/coupon/index_active': Endpoint<EmptyBody, ActiveCoupon>
  'api/tour/index': Endpoint<TourIndexBody, PagedList<TourSummary>>

  // Shops
  'api/category/index': Endpoint<EmptyBody, Category[]>
  'api/shop/tags': Endpoint<EmptyBody, ServiceTag[]>
  'api/shop/house_tags': Endpoint<EmptyBody, HouseTag[]>
  'api/shop/index': Endpoint<ShopIndexBody, PagedList<ShopSummary>>
  'api/shop/detail': Endpoint<ShopDetailBody, ShopDetail>
  'api/shop/collect': Endpoint<ShopCollectBody, ShopCollectData>
  'api/shop/house_detail': Endpoint<HouseDetailBody, HouseDetail>

  // Residents
  'api/proposer/index': Endpoint<EmptyBody, Resident[]>
  'api/proposer/set_proposer': Endpoint<SetProposerBody, SetProposerData>

  // Orders
  'api/order/sure': Endpoint<OrderSureBody, OrderConfirmation>
  /** Code 2: nothing to pay (free nights cover the stay); the order stands and no payment follows. */
  'api/order/create_order': Endpoint<CreateOrderBody, PaymentData, 'POST', { 2: NoData }>
  'api/order/index': Endpoint<OrderIndexBody, PagedList<OrderRecord>>
  'api/order/pay_again': Endpoint<PayAgainBody, PaymentData>
  'api/order/user_del': Endpoint<OrderIdBody, NoData>
  'api/order/detail': Endpoint<OrderDetailBody, OrderRecord>
  'api/order/cancel_tags': Endpoint<EmptyBody, CancelReason[]>
  'api/order/cancel': Endpoint<CancelOrderBody, NoData>
  'api/order/refund_tags': Endpoint<EmptyBody, RefundReason[]>
  'api/order/refund': Endpoint<RefundOrderBody, NoData>

  // Membership
  'api/card/index': Endpoint<EmptyBody, MembershipCard[]>
  'api/card/sure': Endpoint<CardSureBody, CardConfirmation>
  'api/card/create_order': Endpoint<CardCreateOrderBody, PaymentData>

  // Butler (butler calls, carrying the butler's login)
  'api/butler/login': Endpoint<ButlerLoginBody, LoginData>
  'api/butler/index': Endpoint<EmptyBody, ButlerRecord>
  'api/butler/house_list': Endpoint<EmptyBody, HouseRecord[]>
  'api/butler/house_order': Endpoint<HouseOrderBody, PagedList<OrderRecord>>
  'api/butler/butler_team': Endpoint<PageQuery, PagedList<ButlerTeamMember>>
  'api/butler/check': Endpoint<ButlerCheckBody, NoData>

  // Guides
  'api/forum_category/index': Endpoint<ForumCategoryBody, ForumCategory[]>
  'api/forum/index': Endpoint<ForumIndexBody, PagedList<ForumPost>>
  'api/forum/agree': Endpoint<ForumIdBody, ForumLikeData>
  /** Code 2 may come from the favourites list's toggle; the app then does nothing at all. */
  'api/forum/collect': Endpoint<ForumIdBody, ForumCollectData, 'POST', { 2: NoData }>
  'api/forum/detail': Endpoint<ForumDetailBody, ForumPostDetail>
  'api/tour/detail': Endpoint<TourDetailBody, Tour>
}

export type EndpointPath = keyof Endpoints
export type EndpointBody<P extends EndpointPath> = Endpoints[P]['body']
export type EndpointData<P extends EndpointPath> = Endpoints[P]['data']
/** The `data` that endpoint P answers with the particular code C (2 or 3). */
export type EndpointCodeData<
  P extends EndpointPath,
  C extends keyof Endpoints[P]['codes'],
> = Endpoints[P]['codes'][C]
/** The whole reply of endpoint P. */
export type ReplyOf<P extends EndpointPath> = P extends 'api/version/getDownloadUrl'
  ? UpgradeReply
  : ServiceReply<EndpointData<P>>

/** Every endpoint with its method, so the service can check that it serves them all. */
export const ENDPOINT_METHODS: { readonly [P in EndpointPath]: Endpoints[P]['method'] } = {
  'api/user/login': 'POST',
  'api/user/third': 'POST',
  'api/user/mobilelogin': 'POST',
  'api/sms/send': 'POST',
  'api/user/register': 'POST',
  'api/user/resetpwd': 'POST',
  'api/user/third_mobile': 'POST',
  'api/user/wxlogin': 'POST',
  'api/user/decrypt_mobile': 'POST',
  'api/user/index': 'POST',
  'api/user/app_config': 'POST',
  'api/user/info': 'POST',
  'api/common/upload': 'POST',
  'api/user/log_off': 'POST',
  'api/user/logout': 'POST',
  'api/user/message': 'POST',
  'api/user/message_list': 'POST',
  'api/user/advice': 'GET',
  'api/user/mycollection': 'POST',
  'api/user/myteam': 'POST',
  'api/coupon/index': 'POST',
  'api/coupon/receive': 'POST',
  'api/user/bind_invitor': 'POST',
  'api/user/bind_relation': 'POST',
  'api/area/search_area': 'POST',
  'api/area/index': 'POST',
  'api/version/getDownloadUrl': 'GET',
  'api/article/singlepage': 'POST',
  'api/ad/index': 'POST',
  'api/coupon/index_active': 'POST',
  'api/tour/index': 'POST',
  'api/category/index': 'POST',
  'api/shop/tags': 'POST',
  'api/shop/house_tags': 'POST',
  'api/shop/index': 'POST',
  'api/shop/detail': 'POST',
  'api/shop/collect': 'POST',
  'api/shop/house_detail': 'POST',
  'api/proposer/index': 'POST',
  'api/proposer/set_proposer': 'POST',
  'api/order/sure': 'POST',
  'api/order/create_order': 'POST',
  'api/order/index': 'POST',
  'api/order/pay_again': 'POST',
  'api/order/user_del': 'POST',
  'api/order/detail': 'POST',
  'api/order/cancel_tags': 'POST',
  'api/order/cancel': 'POST',
  'api/order/refund_tags': 'POST',
  'api/order/refund': 'POST',
  'api/card/index': 'POST',
  'api/card/sure': 'POST',
  'api/card/create_order': 'POST',
  'api/butler/login': 'POST',
  'api/butler/index': 'POST',
  'api/butler/house_list': 'POST',
  'api/butler/house_order': 'POST',
  'api/butler/butler_team': 'POST',
  'api/butler/check': 'POST',
  'api/forum_category/index': 'POST',
  'api/forum/index': 'POST',
  'api/forum/agree': 'POST',
  'api/forum/collect': 'POST',
  'api/forum/detail': 'POST',
  'api/tour/detail': 'POST',
}

export const ENDPOINT_PATHS: readonly EndpointPath[] = Object.keys(ENDPOINT_METHODS) as EndpointPath[]

/** The particular codes besides 1, 0, 401 and 402 that an endpoint may answer. */
export const ENDPOINT_SPECIAL_CODES: {
  readonly [P in EndpointPath]?: readonly (keyof Endpoints[P]['codes'])[]
} = {
  'api/user/third': [3],
  'api/user/wxlogin': [3],
  'api/order/create_order': [2],
  'api/forum/collect': [2],
}

/** Butler calls: sent through `requestGj`, with the butler's login. */
export const BUTLER_ENDPOINTS: readonly EndpointPath[] = [
  'api/butler/login',
  'api/butler/index',
  'api/butler/house_list',
  'api/butler/house_order',
  'api/butler/butler_team',
  'api/butler/check',
]
