// Small screens for the shell's own tests: each records its lifecycle steps.
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/core/shell'

/**
 * One log shared by all probes, so it shows the order of steps across screens. It carries over
 * between the tests of a file until takeSteps empties it.
 */
export const steps: string[] = []

export function probe(name: string, extra?: () => void) {
  return defineComponent({
    name: `Probe_${name}`,
    setup() {
      const count = ref(0)
      onLoad((query) => steps.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => steps.push(`${name} show`))
      onHide(() => steps.push(`${name} hide`))
      onUnload(() => steps.push(`${name} unload`))
      extra?.()
      return () =>
        h('div', { class: 'probe' }, [
          h('p', `${name} 计数 ${count.value}`),
          h('button', { onClick: () => count.value++ }, `${name}加一`),
        ])
    },
  })
}

export const TAB_PROBES = {
  homePage: probe('homePage'),
  roomReservation: probe('roomReservation'),
  play: probe('play'),
  my: probe('my'),
}

/**
 * Empties the array in place, so importers of steps keep the same one; a second call straight
 * after returns an empty list.
 */
export function takeSteps(): string[] {
  return steps.splice(0)
}
