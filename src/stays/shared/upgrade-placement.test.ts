/*
 * Opens each of two real tab screens with a prepared service reply and checks that the upgrade
 * offer comes up. The reply is set up before the tab is switched, the app then settles, and only
 * afterwards are the calls and the page examined.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { switchTab } from '@/core/shell'
import HomePage from '../homePage/homePage.vue'
import RoomReservation from '../roomReservation/roomReservation.vue'
import { LOCATED, openStays } from '../test-support'

const CHECK = 'api/version/getDownloadUrl'
const OFFER = {
  update_flag: 1,
  version: '1.0.8',
  update_tips: '修复已知问题',
  forceupdate: 0,
  update_url: 'https://dl.example/tavoro-108.apk',
  wgt_flag: 0,
  wgt_url: '',
  size: 0,
}

describe('the upgrade check on the two tab screens', () => {
  // Fetched once up front, so that a busy test run does not wait on the first fetch inside a test.
  beforeAll(() => import('@/core/upgrade'))

  it.each([
    ['the home tab', 'homePage', HomePage, '/pages/homePage/homePage'],
    ['the room list', 'roomReservation', RoomReservation, '/pages/roomReservation/roomReservation'],
  ])(
    '%s asks once it is drawn and shows a newer version over a hidden tab bar',
    async (_, name, screen, route) => {
      // The computed key shows just the screen under test, so the other tab cannot add to the
      // calls counted below.
      const app = await openStays({
        store: LOCATED,
        screens: { [name]: screen },
        before: (platform) => platform.service.reply(CHECK, { code: 100, msg: '', data: OFFER }),
      })
      switchTab(route)
      await app.settle()
      // Exactly one call: a missing check and a repeated one both fail here.
      expect(app.service.calls(CHECK)).toHaveLength(1)
      expect(document.querySelector('.zy-update')?.textContent).toContain('1.0.7->1.0.8')
      expect(document.querySelector('.tv-tabbar')).toBeNull()
    },
  )
})
