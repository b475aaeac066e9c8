// The butler login's checks, in the order they are tried.
import {
  MSG_MOBILE_EMPTY,
  MSG_MOBILE_INVALID,
  MSG_PASSWORD_EMPTY,
  isMobile,
  type Check,
} from '@/account/validation'

export const BUTLER_LOGIN_CHECKS: readonly Check[] = [
  { fails: (f) => f.mobile === '', message: MSG_MOBILE_EMPTY },
  { fails: (f) => !isMobile(f.mobile), message: MSG_MOBILE_INVALID },
  { fails: (f) => !f.password, message: MSG_PASSWORD_EMPTY },
]

export const BUTLER_HOME = '../houses/houses'
/** After a login the butler home replaces this screen this long later, while the message shows. */
export const BUTLER_HOME_DELAY_MS = 2000
