/*
 * Checks the title, path and picture handed over when a screen is shared, by storing login ids and
 * comparing the whole card that shareCard builds from them. Each case first gets a fresh fake
 * platform and a hydrated store, so the ids it lists are the stored ones the card can draw on. The
 * ids are removed again after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/core/platform'
import { createFakePlatform } from '@/core/platform/fake'
import { hydrateStore, localStore } from '@/core/store'
import { BUTLER_PROMOTION, shareCard } from './share'

const HOME = '/pages/homePage/homePage'
const PIC = '../../static/header.png'
const TITLE = 'Tavoro会员中心'

/**
 * hydrateStore clears the in-memory values, so the ids are set after it, and the platform must be
 * in place before it.
 */
async function withStore(values: Record<string, string | number>): Promise<void> {
  setPlatform(createFakePlatform())
  await hydrateStore()
  for (const [k, v] of Object.entries(values)) localStore.set(k, v)
}

afterEach(() => {
  for (const key of ['user_id', 'gj_user_id']) localStore.remove(key)
})

describe('the share card', () => {
  it.each([
    // the standard card
    ['pages/homePage/homePage', {}, { title: TITLE, path: HOME, imageUrl: PIC }],
    ['pages/my/my', { user_id: 7 }, { title: TITLE, path: `${HOME}?referee_id=user_7`, imageUrl: PIC }],
    ['/pages/play/play', { user_id: '' }, { title: TITLE, path: HOME, imageUrl: PIC }],
    ['pages/roomReservation/roomReservation', { gj_user_id: 3 }, { title: TITLE, path: HOME, imageUrl: PIC }],
    // always the customer's referrer, no picture
    [
      'pages/roomReservation_details/roomReservation_details',
      {},
      { title: TITLE, path: `${HOME}?referee_id=user_` },
    ],
    [
      'pages/Invite_friends/Invite_friends',
      { user_id: 12 },
      { title: TITLE, path: `${HOME}?referee_id=user_12` },
    ],
    ['../ToBePaid/ToBePaid', {}, { title: TITLE, path: `${HOME}?referee_id=user_` }],
    // the butler home
    ['pages/houses/houses', {}, { title: TITLE, path: HOME, imageUrl: PIC }],
    [
      'pages/houses/houses',
      { gj_user_id: 5, user_id: 7 },
      { title: TITLE, path: `${HOME}?referee_id=butler_5`, imageUrl: PIC },
    ],
  ])('%s with %j', async (route, stored, card) => {
    // The route is reduced to its screen name first, so '/pages/play/play' and
    // '../ToBePaid/ToBePaid' are both recognised.
    await withStore(stored)
    expect(shareCard(route)).toEqual(card)
  })

  it.each([
    [{}, `${HOME}?referee_id=butler_`],
    [{ gj_user_id: 5 }, `${HOME}?referee_id=butler_5`],
  ])('the butler promotion panel with %j', async (stored, path) => {
    // With no butler id the panel still sends 'butler_', where the plain houses card drops the
    // query.
    await withStore(stored)
    expect(shareCard('pages/houses/houses', BUTLER_PROMOTION)).toEqual({ title: '邀请好友', path })
  })
})
