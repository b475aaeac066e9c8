/** Rules and fixed texts of the home tab. */
// Shown only once an ad slot answers empty, so fetched as pictures then rather than carried in the code.
import noCardPicture from '@/static/banana1.svg?no-inline'
import invitePicture from '@/static/banana2.svg?no-inline'
import cardPicture from '@/static/banana3.svg?no-inline'

/** The ad slots of the home tab, in the order it asks for them: the carousel, the membership block without
 * and with a card, the invitation. */
export const HOME_AD_SLOTS = [1, 2, 3, 4] as const

/** The carousel turns by itself this often, with a transition this long. */
export const CAROUSEL_INTERVAL_MS = 3000
export const CAROUSEL_DURATION_MS = 1000

/** The city label until the location step settles. */
export const DISTRICT_LOCATING = '定位中'
export const SEARCH_BOX_HINT = '搜索旅游、民宿'
/** The city screen's event with the chosen city's name. */
export const DISTRICT_EVENT = 'district'

/** The fixed pictures of the membership and invitation blocks, when their ad slot is empty. */
export const NO_CARD_PICTURE = noCardPicture
export const CARD_PICTURE = cardPicture
export const INVITE_PICTURE = invitePicture

export const HOME_ROUTES = {
  search: '../search/search',
  news: '../news/news',
  card: '../membership_card/membership_card',
  invite: '../Invite_friends/Invite_friends',
  tour: '../PostDetails_PagePlay/PostDetails_PagePlay',
  service: '../customer_service/customer_service',
} as const

/** The card block shows for an active card only (1); none (0) and lapsed (2) show the offer. */
export function cardShown(card_status: unknown): boolean {
  return Number(card_status) === 1
}

/** Two records as the service sent them are the same when their texts are: a reload that answers them again redraws nothing. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b)
}
