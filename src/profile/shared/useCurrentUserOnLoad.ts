import { ref, type Ref } from 'vue'
import { handleReply } from '@/core/service'
import { onLoad } from '@/core/shell'
import { fetchCurrentUser, requireLogin, type CurrentUser } from '@/core/store'

export interface CurrentUserView {
  /** The record; null until it has arrived (the screen stays blank). */
  user: Ref<CurrentUser | null>
  /** Ask again (after a change the service made). */
  reload(): Promise<void>
}

/**
 * A screen that shows the current user from its load on: without a customer login it brings up the
 * login prompt and stays blank.
 */
export function useCurrentUserOnLoad(onArrived?: (user: CurrentUser) => void): CurrentUserView {
  const user = ref<CurrentUser | null>(null)
  async function reload(): Promise<void> {
    await handleReply(fetchCurrentUser(), (reply) => {
      user.value = reply.data
      onArrived?.(reply.data)
    })
  }
  onLoad(() => {
    if (!requireLogin()) return
    void reload()
  })
  return { user, reload }
}
