import { defineAsyncComponent } from 'vue'
import { whenLaterPartsMayLoad } from '@/core/shell'

/**
 * The upgrade check as the tab screens place it: fetched once the first screen is drawn (and its first
 * pictures are in), since it shows something only when a newer version exists.
 */
export const ZyUpdate = defineAsyncComponent(() =>
  whenLaterPartsMayLoad().then(() => import('../ZyUpdate.vue')),
)
