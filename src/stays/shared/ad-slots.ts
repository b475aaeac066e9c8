/** Ad slots: numbered picture places the booking service fills through `api/ad/index`. */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { handleReply, request } from '@/core/service'
import type { AdSlot } from '@contract/stays'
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
    handleReply(request('api/ad/index', { adsense_id: slot }, { silent: true }), (reply) => {
      const entries = Array.isArray(reply.data) ? reply.data : []
      const next = entries.map((ad) => imageUrl(ad.image))
      // A reload that answers the pictures already shown redraws nothing (the carousel keeps turning).
      const same = next.length === pictures.value.length && next.every((p, i) => p === pictures.value[i])
      if (!same) pictures.value = next
      answered.value = true
    })
  const picture = computed(() => pictures.value[0] ?? (answered.value ? fallback : ''))
  return { pictures, picture, load }
}
