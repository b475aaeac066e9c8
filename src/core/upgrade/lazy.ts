import { defineAsyncComponent } from 'vue'

/**
 * The upgrade check as the tab screens place it: fetched after the screen is drawn, since it shows
 * something only when a newer version exists.
 */
export const ZyUpdate = defineAsyncComponent(() => import('./ZyUpdate.vue'))
