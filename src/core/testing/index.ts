// The screen test harness: only tests import this.
export { openApp, closeApp } from './harness'
export type { OpenAppOptions, TestApp, TopScreen } from './harness'
export { ok, refused, reply } from './replies'
export type { ReplyRecord } from './replies'
export { QuietScreen, tapEl, textsOf } from './elements'
export { guangzhou } from './places'
