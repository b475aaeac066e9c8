import type { Money, NumberLike } from './scalars'

/** `shop_type`: 1 hotel, 2 homestay. */
export const SHOP_TYPE_HOTEL = 1
export const SHOP_TYPE_HOMESTAY = 2

/** A city of the booking service. */
export interface City {
  /** The service's city id (stored as `city_id`). */
  id: number
  name: string
  /** Latitude of the city's centre, in degrees. */
  lat: number
  /** Longitude of the city's centre, in degrees. */
  lng: number
}

/** Cities sharing an initial letter, one group of the city screen's indexed list. */
export interface CityGroup {
  /** The initial letter. */
  first: string
  cities: City[]
}

/** `data` of `api/area/index`. */
export interface AreaIndexData {
  /** All cities, grouped by initial letter. */
  area: CityGroup[]
  /** The popular cities. */
  hot_area: City[]
}

/** Province, city and district names of a shop's address. */
export interface AreaNames {
  province: string
  city: string
  region: string
}

/** A shop category of `api/category/index`. */
export interface Category {
  id: number
  name: string
}

/** A service tag of `api/shop/tags` (free parking, breakfast, …). */
export interface ServiceTag {
  id: number
  name: string
}

/** A room-type tag of `api/shop/house_tags` (the filter bar's room-type options). */
export interface HouseTag {
  id: number
  name: string
}

/** The membership card's line on a shop entry. */
export interface ShopCardLine {
  name: string
  /** Card price in tenths of the full price (7.5 means 75 percent), shown before "折". */
  discount: number
}

/** A shop in a shop list (`api/shop/index`, the shop tab of `api/user/mycollection`). */
export interface ShopSummary {
  id: number
  /** Picture path under the image base address. */
  image: string
  name: string
  /** Kind of shop as display text. */
  shop_type_text: string
  /** Score, such as 4.7. */
  star: NumberLike
  /** A review line. */
  comment_content: string
  comment_count: number
  /** Straight-line metres from the `lat`/`lng` of the call (0 when none was sent). */
  distance: number
  /** Tag texts, one chip each. */
  tags: string[]
  card: ShopCardLine
  /** Lowest price, as a decimal text such as "199.00" (the app may cut it to its whole part). */
  minprice: Money
  /** Lowest list price before discount, same form; 0 when there is none. */
  minlineprice: Money
}

/** Sort keys `api/shop/index` accepts in `sort_name`. */
export type ShopSortName = 'weigh' | 'star' | 'recom_switch' | 'shop_type' | 'distance' | 'minprice'

export type SortOrder = 'asc' | 'desc'

/** A room type of a shop (`shoptype` of the shop details; `hourse` of the order confirmation). */
export interface RoomType {
  /** Sent as `shop_type_id`. */
  id: number
  /** Picture path under the image base address. */
  image: string
  name: string
  /** Notes on the room. */
  attention: string
  /** List price; 0 when there is none. */
  line_price: Money
  /** Price. */
  salesprice: Money
  /** Most guests allowed. */
  limit_num: number
}

/** `data` of `api/shop/detail`. */
export interface ShopDetail {
  /** Path of the large top picture under the image base address. */
  images: string
  /** True while the customer has the shop among favourites. */
  collect: boolean
  name: string
  shop_type_text: string
  /** Service tag texts. */
  service_tag_text: string[]
  star: NumberLike
  comment_content: string
  Area: AreaNames
  /** Street address. */
  detail: string
  /** Straight-line metres from the `lat`/`lng` of the call. */
  distance: number
  /** The shop's latitude as a text of decimal degrees. */
  lat: string
  /** The shop's longitude as a text of decimal degrees. */
  lng: string
  /** The shop's phone number. */
  mobile: string
  /** The shop's room types. */
  shoptype: RoomType[]
  /** Lowest room price of the shop. */
  minprice: Money
  /** Review tag texts. */
  comment_tag_text: string[]
}

/** `data` of `api/shop/collect`. */
export interface ShopCollectData {
  /** The new state: true when the shop is now a favourite. */
  collect: boolean
}

/** The butler who looks after a house (room type details). */
export interface HouseButler {
  /** Picture path under the image base address. */
  avatar: string
  username: string
  mobile: string
}

/** `data` of `api/shop/house_detail`: one room type in full. */
export interface HouseDetail {
  /** The room type's id, used for booking. */
  id: number
  name: string
  /** Picture paths under the image base address. */
  images_text: string[]
  /** The room's attributes, keyed by label: each shown as its value with the key under it. */
  attr_text: Record<string, string>
  butler: HouseButler
  /** Facilities as rich-text markup. */
  service_content: string
  /** Price before discount. */
  salesprice: Money
  /** Membership discount amount. */
  youhui: Money
  /** Price per night for this customer. */
  dan_price: Money
}

/** A person the customer books for (`api/proposer/index`). */
export interface Resident {
  id: number
  /** Legal name as on the identity document. */
  username: string
  /** Kind of identity document as text; the app writes only "身份证". */
  identity_type: string
  /** The document number, in full. */
  identity: string
}

/** `data` of `api/proposer/set_proposer`. */
export interface SetProposerData {
  /** The id of the resident created or edited. */
  id: number
}

/** `data` of `api/order/sure`: the amounts the service works out for a stay. */
export interface OrderConfirmation {
  /** The room type being booked. */
  hourse: RoomType
  /** Residents the service proposes; only the first is used. */
  proposers: Resident[]
  /** The customer. */
  user: { mobile: string }
  /** Free nights left on the customer's card. */
  residue_days: number
  /** Price before the membership reduction. */
  total_price: Money
  /** The membership reduction. */
  favourable_price: Money
  /** The amount to pay. */
  pay_price: Money
}

/** What the order form hands to the payment choice, and the core of `api/order/create_order`. */
export interface PendingOrder {
  /** The room type, as the order form's query gave it. */
  shop_type_id: NumberLike
  /** Check-in date as stored, such as "2024-3-5". */
  start_date: string
  /** Check-out date, same form. */
  end_date: string
  /** The resident ids. */
  user_proposer_ids: number[]
  /** Number of guests. */
  people_num: number
}

/** Ad slots the app asks for. */
export type AdSlot = 1 | 2 | 3 | 4 | 6 | 7

/** An entry of an ad slot (`api/ad/index`). */
export interface Ad {
  /** Picture path under the image base address. */
  image: string
}

/** A tour offer in a list (`api/tour/index`). */
export interface TourSummary {
  /** Sent as `tour_id` (query `id` of the tour details). */
  id: number
  /** Picture path under the image base address. */
  image: string
  name: string
  /** Lowest price. */
  salesprice: Money
}

/** `data` of `api/tour/detail`. */
export interface Tour {
  /** Picture paths under the image base address. */
  images: string[]
  name: string
  /** Lowest price, shown after "￥" and followed by "起". */
  salesprice: Money
  /** Phone number for booking (may be empty). */
  phone: string
  /** Introduction as rich-text markup. */
  content: string
}
