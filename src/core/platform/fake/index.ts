/*
 * Builds a complete `Platform` out of fakes and re-exports them, so a test needs one import. Each
 * `createFakePlatform` call constructs new parts. Code under test sends through `http`, while the
 * test scripts replies and reads the logged calls through `service`, which owns that client.
 */
import type { Platform, PlatformName } from '../types'
import {
  FakeApp,
  FakeClipboard,
  FakeDialler,
  FakeKeyValueStorage,
  FakeLocation,
  FakeMaps,
  FakePayments,
  FakePictures,
  FakeQuickLogin,
  FakeScanner,
  FakeSharing,
  FakeWebViews,
} from './devices'
import type { FakeAppOptions } from './devices'
import { FakeFeedback } from './feedback'
import { FakeService } from './service'

export * from './devices'
export * from './feedback'
export * from './service'

export interface FakePlatformOptions {
  /**
   * Falls back to 'android' when left out, so a test of iOS or web behaviour must name its
   * platform.
   */
  platform?: PlatformName
  app?: FakeAppOptions
}

/** A `Platform` whose parts record what they were asked and answer what the test scripted. */
export interface FakePlatform extends Platform {
  /**
   * Declared with the fake classes, so tests reach extras such as `calls` or `openModal` without a
   * cast.
   */
  service: FakeService
  storage: { plain: FakeKeyValueStorage; secure: FakeKeyValueStorage }
  feedback: FakeFeedback
  app: FakeApp
  dialler: FakeDialler
  clipboard: FakeClipboard
  maps: FakeMaps
  scanner: FakeScanner
  webViews: FakeWebViews
  location: FakeLocation
  payments: FakePayments
  sharing: FakeSharing
  quickLogin: FakeQuickLogin
  pictures: FakePictures
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // Kept in a variable because `http` must belong to this same instance; with another one,
  // scripted paths would reject as unscripted.
  const service = new FakeService()
  return {
    service,
    http: service.http,
    storage: { plain: new FakeKeyValueStorage(), secure: new FakeKeyValueStorage() },
    feedback: new FakeFeedback(),
    app: new FakeApp(options.platform ?? 'android', options.app),
    dialler: new FakeDialler(),
    clipboard: new FakeClipboard(),
    maps: new FakeMaps(),
    scanner: new FakeScanner(),
    webViews: new FakeWebViews(),
    location: new FakeLocation(),
    payments: new FakePayments(),
    sharing: new FakeSharing(),
    quickLogin: new FakeQuickLogin(),
    pictures: new FakePictures(),
  }
}
