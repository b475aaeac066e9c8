import { defineAsyncComponent } from 'vue'
import { whenFirstScreenDrawn } from '@/core/shell'

/**
 * The upgrade check as the tab screens place it: fetched once the first screen is drawn, since it shows
 * something only when a newer version exists.
 */
export const ZyUpdate = defineAsyncComponent(() =>
  whenFirstScreenDrawn().then(() => import('../ZyUpdate.vue')),
)
