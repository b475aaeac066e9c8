// Small pieces the screen tests of every subsystem share beside the harness: a stand-in screen, taps on
// controls found by a selector (those drawn as pictures have no text to tap), and the texts shown.
import { defineComponent, h } from 'vue'
import type { TestApp } from './harness'

/** A screen that draws a line and calls nothing, to stand in for the screens a test passes through. */
export const QuietScreen = defineComponent({
  name: 'QuietScreen',
  setup: () => () => h('div', 'quiet screen'),
})

/** Click the `index`-th element of the top screen that matches a selector. */
export async function tapEl(app: TestApp, selector: string, index = 0): Promise<void> {
  const el = app.top().el.querySelectorAll<HTMLElement>(selector)[index]
  if (!el) throw new Error(`nothing matches ${selector} (#${index}) on ${app.top().route}`)
  el.click()
  await app.settle()
}

/** Texts of the elements of the top screen matching a selector, white space folded. */
export function textsOf(app: TestApp, selector: string): string[] {
  return [...app.top().el.querySelectorAll(selector)].map((el) =>
    (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
  )
}
