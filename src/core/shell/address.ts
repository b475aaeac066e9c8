import type { ScreenContext } from './context'
import { navigateBack, navigateTo, setHistorySink, switchTab, topScreen, withoutHistory } from './navigator'
import { addressOf, resolveRoute } from './route'

// The address bar mirrors the stack: one history entry per screen above the tab,
// each tagged with its depth, so that the browser's back closes exactly one screen.

interface EntryState {
  tavoro: string
  depth: number
}

type Op = { kind: 'push' | 'replace'; address: string } | { kind: 'go'; steps: number }

const realSetTimeout = globalThis.setTimeout

let session = ''
let depth = 0
let queue: Op[] = []
let waitingFor = 0
let attached = false

function addressOfScreen(screen: ScreenContext): string {
  return addressOf(screen.route, screen.queryText)
}

function state(d: number): EntryState {
  return { tavoro: session, depth: d }
}

function run(): void {
  while (!waitingFor && queue.length) {
    const op = queue.shift()!
    if (op.kind === 'push') {
      depth += 1
      history.pushState(state(depth), '', op.address)
    } else if (op.kind === 'replace') {
      history.replaceState(state(depth), '', op.address)
    } else if (op.kind === 'go' && op.steps > 0) {
      depth -= op.steps
      const token = Math.random()
      waitingFor = token
      // Browsers answer history.go with a popstate later; should none come, carry on anyway.
      realSetTimeout(() => {
        if (waitingFor === token) {
          waitingFor = 0
          run()
        }
      }, 1000)
      history.go(-op.steps)
    }
  }
}

function enqueue(op: Op): void {
  queue.push(op)
  run()
}

function isOurs(value: unknown): value is EntryState {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as EntryState).tavoro === session &&
    typeof (value as EntryState).depth === 'number'
  )
}

function onPopState(event: PopStateEvent): void {
  if (waitingFor) {
    // The answer to our own history.go.
    waitingFor = 0
    run()
    return
  }
  const entry: unknown = event.state
  if (isOurs(entry)) {
    if (entry.depth < depth) {
      const steps = depth - entry.depth
      depth = entry.depth
      withoutHistory(() => navigateBack(steps))
    } else if (entry.depth > depth) {
      // Forward again: the screen was closed, so open it anew from its address.
      depth = entry.depth
      const resolved = resolveRoute(readHash())
      if (resolved) withoutHistory(() => navigateTo(readHash()))
    }
    return
  }
  // An address typed into the bar: open it, and make the entry ours.
  const url = readHash()
  const resolved = resolveRoute(url)
  const top = topScreen()
  if (!resolved || (top && top.route === resolved.entry.route && top.queryText === resolved.queryText)) return
  if (resolved.entry.tab) {
    withoutHistory(() => switchTab(url))
    history.replaceState(state(depth), '', location.hash)
  } else {
    withoutHistory(() => navigateTo(url))
    depth += 1
    history.replaceState(state(depth), '', location.hash)
  }
}

/** The route in the address bar, as the browser shows it (its encoding of typed text undone). */
export function readHash(): string {
  const hash = location.hash.replace(/^#/, '')
  try {
    return decodeURI(hash)
  } catch {
    return hash
  }
}

/**
 * Tie the address bar to the navigator. Call after the entry route is open; a
 * route already in the address opens above it.
 */
export function attachAddressBar(): void {
  detachAddressBar()
  session = Math.random().toString(36).slice(2)
  depth = 0
  queue = []
  waitingFor = 0
  const deepLink = readHash()
  const top = topScreen()
  if (top) history.replaceState(state(0), '', addressOfScreen(top))
  setHistorySink({
    pushed: (screen) => enqueue({ kind: 'push', address: addressOfScreen(screen) }),
    replaced: (screen) => enqueue({ kind: 'replace', address: addressOfScreen(screen) }),
    wentBack: (steps, screen) => {
      enqueue({ kind: 'go', steps })
      enqueue({ kind: 'replace', address: addressOfScreen(screen) })
    },
  })
  window.addEventListener('popstate', onPopState)
  attached = true
  const resolved = deepLink ? resolveRoute(deepLink) : undefined
  if (resolved && !(top && top.route === resolved.entry.route && top.queryText === resolved.queryText)) {
    if (resolved.entry.tab) switchTab(deepLink)
    else navigateTo(deepLink)
  }
}

export function detachAddressBar(): void {
  if (!attached) return
  window.removeEventListener('popstate', onPopState)
  setHistorySink(null)
  attached = false
}
