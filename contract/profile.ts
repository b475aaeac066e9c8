import type { NumberLike } from './scalars'
import type { UserCard } from './membership'

/** `data` of `api/user/index`: the logged-in customer. */
export interface CurrentUser {
  /** Display name. */
  nickname: string
  /** Full address of the customer's picture (used without the image base address); may be empty. */
  avatar: string
  mobile: string
  /** The membership card while one is held; null (or absent) while none is. */
  usercard?: UserCard | null
  /** Membership state: 0 none, 1 active, 2 lapsed; the home screen shows its card block only for 1. */
  card_status: number
  /** The customer's own invitation code. */
  invite_code: string
  /** Id of the customer who invited this one, 0 when none. */
  rec_uid: number
  /** The inviting customer's invitation code; meaningful while `rec_uid` is above 0. */
  puser_code: string
}

/** `data` of `api/user/app_config`. */
export interface AppConfigRecord {
  /**
   * A version code set on the service; on iOS the quick login is offered only while it differs from the
   * running app's version code (compared by number value, so "107" equals 107).
   */
  version: NumberLike
  /** Customer-service telephone number. */
  co_phone: string
  /** Company name. */
  co_name: string
  /** Company website. */
  co_web: string
  /** Company mail address. */
  co_email: string
  /** Company postal address. */
  co_address: string
  /** Path of the about picture under the image base address. */
  about_image: string
}

/** An entry of `api/user/message_list`. */
export interface PlatformMessage {
  /** Time as display text. */
  createtime_text: string
  /** Kind of message; 3 is shown with a highlighted title. */
  type: number
  title: string
  /** Body text. */
  memo: string
}

/** `data.user_message` of `api/user/message`. */
export interface MessageSummary {
  /** Number of messages to announce; the badge shows while it is above 0. */
  count: number
  /** The latest message; null when there is none. */
  message: PlatformMessage | null
}

/** `data` of `api/user/message`. */
export interface MessageData {
  user_message: MessageSummary
}

/** An entry of `api/user/myteam`: a friend the customer invited. */
export interface TeamMember {
  /** Full picture address (used without the image base address). */
  avatar: string
  nickname: string
}

/** Which friends `api/user/myteam` lists: 0 all (used for the count), 1 direct, 2 indirect. */
export type TeamTab = 0 | 1 | 2

/** `data` of `api/coupon/index`: the friend-invitation reward. */
export interface InviteCoupon {
  /** Sent as `coupon_id` when claiming. */
  id: number
  /** Registered friends the reward requires. */
  invite_user_count: number
  /** Voucher amount in yuan. */
  value: NumberLike
  /** Friends still missing. */
  residue: number
  /** 0 threshold still ahead, 1 ready to claim, 2 claimed. */
  receive_status: number
  /** 0 nothing to use, 1 claimed and not yet used, 2 used. */
  use_status: number
}

/** `data` of `api/coupon/index_active`: the invitation offer the home screen keeps (nothing shows it). */
export interface ActiveCoupon {
  /** Registered friends the reward requires. */
  invite_user_count: number
  /** Voucher amount in yuan. */
  value: NumberLike
}
