/** Ad slots: numbered picture places the booking service fills through `api/ad/index`. */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { handleReply, request } from '@/core/service'
import type { AdSlot } from '../records'
import { imageUrl } from '@/core/shell'

export interface AdSlotState {
  /** The pictures of the slot, at the image base address; empty until the first reply. */
  pictures: Ref<string[]>
  /** The first picture, or the fixed picture when the slot came back empty. */
  picture: ComputedRef<string>
  /** Ask for the slot again (silent, standard reply handling); a failure keeps what was shown. */
  load(): Promise<void>
}

export function useAdSlot(slot: AdSlot, fallback = ''): AdSlotState {
  const pictures = ref<string[]>([])
  const answered = ref(false)
  const load = () =>
    handleReply(request('api/ad/index', 'POST', { adsense_id: slot }, false, false, true), (reply) => {
      const entries = Array.isArray(reply.data) ? reply.data : []
      pictures.value = entries.map((ad) => imageUrl(ad.image))
      answered.value = true
    })
  const picture = computed(() => pictures.value[0] ?? (answered.value ? fallback : ''))
  return { pictures, picture, load }
}
