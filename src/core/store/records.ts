import { request } from '../service/client'
import type { ServiceReply } from '@contract/endpoints'
import type { AppConfigRecord, CurrentUser } from '@contract/profile'

export type { AppConfigRecord, CurrentUser }

/** The current customer's record; meaningful only with a customer login. */
export function fetchCurrentUser(): Promise<ServiceReply<CurrentUser>> {
  return request('api/user/index', {}, { silent: true })
}

/** The app configuration record: silent on the login screens, with loader elsewhere. */
export function fetchAppConfig(options: { silent?: boolean } = {}): Promise<ServiceReply<AppConfigRecord>> {
  return request('api/user/app_config', {}, { silent: options.silent === true })
}
