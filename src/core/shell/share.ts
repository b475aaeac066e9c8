import { localStore } from '@/core/store'

export interface ShareCard {
  title: string
  path: string
  /** Absent on the variants that carry no picture. */
  imageUrl?: string
}

const TITLE = 'Tavoro会员中心'
const HOME = '/pages/homePage/homePage'
export const HEADER_PICTURE = '../../static/header.png'

/** The butler home's promotion panel, which shares its own card. */
export const BUTLER_PROMOTION = 'promotion'

// Screens whose card always carries the customer's referrer query, even with nobody logged in.
const CUSTOMER_ALWAYS = new Set(['roomReservation_details', 'Invite_friends', 'ToBePaid'])

function stored(key: string): string {
  const value = localStore.get(key)
  return value === undefined || value === null ? '' : String(value)
}

function nameOf(route: string): string {
  const path = route
    .split('?')[0]
    .replace(/^\.\.\//, '')
    .replace(/^\//, '')
  const parts = path.split('/')
  return parts[0] === 'pages' ? (parts[1] ?? '') : (parts[0] ?? '')
}

/**
 * The card a screen hands over when it is shared: the standard card, or the
 * variant of the screen (`part` names the butler's promotion panel inside `houses`).
 */
export function shareCard(route: string, part?: typeof BUTLER_PROMOTION): ShareCard {
  const name = nameOf(route)
  if (name === 'houses' && part === BUTLER_PROMOTION) {
    return { title: '邀请好友', path: `${HOME}?referee_id=butler_${stored('gj_user_id')}` }
  }
  if (name === 'houses') {
    const id = stored('gj_user_id')
    return { title: TITLE, path: id ? `${HOME}?referee_id=butler_${id}` : HOME, imageUrl: HEADER_PICTURE }
  }
  if (CUSTOMER_ALWAYS.has(name)) {
    return { title: TITLE, path: `${HOME}?referee_id=user_${stored('user_id')}` }
  }
  const id = stored('user_id')
  return { title: TITLE, path: id ? `${HOME}?referee_id=user_${id}` : HOME, imageUrl: HEADER_PICTURE }
}
